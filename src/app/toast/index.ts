// Toasts through the page's message service, usable outside a component tree.
export { toast } from './toast'
