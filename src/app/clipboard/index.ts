// Copying a text from any screen (hardware, console, editor).
export { copyTextToClipboard } from './copyTextToClipboard'
