// Where the root view gets the update dialog's host; the web build has one of its own.
export { UpdateDialogHost } from './UpdateDialog';
