export {
  deadServerUrl,
  hangUp,
  heldReply,
  htmlErrorPage,
  ok,
  refused,
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
  type Script,
} from './recordingServer';
export { withRecordingServer } from './withRecordingServer';
