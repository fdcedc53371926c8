// Saving a text as a file from the page.
export { browserDownload } from './browserDownload'
