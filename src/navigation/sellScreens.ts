// Posting and editing share the listing form and the photo picker: one file on the web build
// for both, so none of that is fetched before either screen opens.
export { AddListingScreen } from '../screens/AddListingScreen';
export { EditListingScreen } from '../screens/EditListingScreen';
