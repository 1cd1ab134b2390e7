// The drafting capability's public module: what other capabilities may import from this folder.
export { currentLanguageTag } from './languageTag';
export { useForeignChanges } from './useForeignChanges';
export { dateText } from './WriteReceiptController';
