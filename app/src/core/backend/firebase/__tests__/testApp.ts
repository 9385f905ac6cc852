// An SDK app that never goes online: tests only build queries, references and errors with it.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';

export const TEST_BUCKET = 'demo-quillo.appspot.com';

export function testApp(name: string): FirebaseApp {
  return initializeApp({ apiKey: 'test-key', appId: '1:1:web:1', projectId: 'demo-quillo', storageBucket: TEST_BUCKET }, name);
}

export { deleteApp };
