// The platform builds pick fileSize.native.ts or fileSize.web.ts; this names the shared signature.
export { fileSizeOf } from './fileSize.web';
