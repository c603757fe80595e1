// Both pickers are built on the list views; loaded as one chunk they keep those views to
// themselves, where two chunks sharing them would move them into the script the page starts with.
export { TextPickersContainer } from './pickers/TextPickersContainer';
export { VersionPickerContainer } from './versions/VersionPickerContainer';
