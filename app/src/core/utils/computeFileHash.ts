// The platform builds pick computeFileHash.native.ts or computeFileHash.web.ts; this names the shared signature.
export { computeFileHash } from './computeFileHash.web';
