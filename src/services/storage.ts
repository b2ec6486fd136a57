// Older import path of the storage uploads, which now live with the other backend operations.
export { contentTypeOf, extensionOf, objectPath, uploadImage } from '../data/storage';
