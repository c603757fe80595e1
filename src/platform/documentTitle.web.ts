/** Names the browser tab, so a listener with several tabs finds the one that is playing. */
export function setDocumentTitle(title: string): void {
  document.title = title;
}
