// The platform builds pick the .native.ts or .web.ts file; this names the shared signature.
export { generateVideoThumbnail } from './generateVideoThumbnail.web';
