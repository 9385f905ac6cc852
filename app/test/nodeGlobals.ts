// Test files marked `@jest-environment node` (data layer, in-process backend) should see Node's own
// web globals. The React Native and Expo set-up that the preset runs for every file swaps fetch, URL,
// TextDecoder and friends for native-backed versions that do nothing under Jest; put Node's back.
import { readFileSync } from 'node:fs';
import { inspect } from 'node:util';

const restored = [
  'fetch', 'Headers', 'Request', 'Response', 'FormData', 'Blob', 'File',
  'URL', 'URLSearchParams', 'TextDecoder', 'TextEncoder', 'TextDecoderStream', 'TextEncoderStream',
  'structuredClone', 'AbortController', 'AbortSignal', 'DOMException', 'Event', 'EventTarget',
  'ReadableStream', 'WritableStream', 'TransformStream',
] as const;

function declaresNodeEnvironment(testPath: string): boolean {
  const head = readFileSync(testPath, 'utf8').slice(0, 2000);
  return /@jest-environment\s+node\b/.test(head);
}

const { testPath } = expect.getState();
if (testPath && declaresNodeEnvironment(testPath)) {
  // A function from a Node core module belongs to the outer realm; its constructor reaches that realm's globals.
  const nodeGlobal = (inspect.constructor as FunctionConstructor)('return globalThis')() as Record<string, unknown>;
  for (const name of restored) {
    if (name in nodeGlobal) {
      Object.defineProperty(globalThis, name, {
        value: nodeGlobal[name],
        writable: true,
        configurable: true,
        enumerable: false,
      });
    }
  }
}
