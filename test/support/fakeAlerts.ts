import type { AlertButton, Alerts } from '../../src/platform/alerts';

/** Records every alert and answers it at once with its first button. */
export class FakeAlerts implements Alerts {
  readonly shown: { title: string; message: string; buttons: string[] }[] = [];
  async show(title: string, message: string, buttons: readonly AlertButton[]) {
    this.shown.push({ title, message, buttons: buttons.map((button) => button.text) });
    return buttons[0]?.text ?? '';
  }
}
