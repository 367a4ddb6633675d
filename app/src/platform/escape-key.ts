// On a phone the back button closes dialogs and sheets (the component library listens to it); Escape
// is a key of a browser's keyboard (escape-key.web.ts).
export function useEscapeToClose(_close: () => void, _enabled = true): void {}
