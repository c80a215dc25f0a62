import { startRecordingServer, type RecordingServer } from './recordingServer';

/**
 * Starts a recording server for the test file and points the app's API address at it. Call it
 * at the top of a test file, before anything builds the settings; each test starts with no
 * requests and no scripts.
 */
export function withRecordingServer(): { readonly current: RecordingServer } {
  const holder: { current?: RecordingServer } = {};
  beforeAll(async () => {
    holder.current = await startRecordingServer();
    process.env.EXPO_PUBLIC_API_BASE_URL = holder.current.url;
  });
  beforeEach(() => holder.current?.reset());
  afterAll(async () => {
    await holder.current?.close();
  });
  return {
    get current() {
      if (!holder.current) throw new Error('the recording server starts in beforeAll');
      return holder.current;
    },
  };
}
