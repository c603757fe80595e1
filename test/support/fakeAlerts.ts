import type { AlertButton, Alerts } from '../../src/platform/alerts';

/** Records every alert and answers it at once: with the button `answers` names for its title, else its first. */
export class FakeAlerts implements Alerts {
  readonly shown: { title: string; message: string; buttons: string[] }[] = [];
  readonly answers: Record<string, string> = {};
  async show(title: string, message: string, buttons: readonly AlertButton[]) {
    this.shown.push({ title, message, buttons: buttons.map((button) => button.text) });
    return this.answers[title] ?? buttons[0]?.text ?? '';
  }
}
