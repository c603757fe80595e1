/** Names the window or tab the app runs in; phones have no such title. */
export function setDocumentTitle(_title: string): void {}
