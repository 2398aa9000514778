// One header reader for the module's picker and the server's upload check.
export { pictureSize as imageSize } from '../src/core/photo/pictureSize';
