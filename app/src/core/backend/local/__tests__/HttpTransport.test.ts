import { NO_CONNECTION_MESSAGE } from '../../../error/connection';
import { HttpTransport } from '../HttpTransport';
import { TransportError } from '../transport';

describe('HttpTransport when the backend cannot be reached', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it.each([
    ['a browser', new TypeError('Failed to fetch')],
    ['React Native', new TypeError('Network request failed')],
  ])('tells the user in plain words, whatever %s says', async (_who, failure) => {
    global.fetch = jest.fn().mockRejectedValue(failure);
    const transport = new HttpTransport('http://127.0.0.1:9');
    const error = await transport.post('/db/get', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error).toMatchObject({ code: 'unavailable', message: NO_CONNECTION_MESSAGE });
  });
});
