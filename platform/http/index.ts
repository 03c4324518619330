export { request, type HttpReply, type HttpRequest } from './request';
export { encodeForm, type FormInput, type FormRecordInput } from './form';
export { fetchStreamed, StreamedError, type StreamedOptions } from './streamed';
export { BodyStopped, requestTextStream, type StreamedAnswer } from './textStream';
