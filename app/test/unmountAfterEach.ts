// What a test rendered is unmounted as soon as the test ends. The testing library's own clean-up first
// waits a turn of the event loop outside act(), and the animation frames, font loads and data that fall
// due in that turn would update a tree no test is watching any more (React then warns about act()).
// Registered before the library's hook, which then finds nothing left to unmount.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
