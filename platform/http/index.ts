export { request, type HttpReply, type HttpRequest } from './request';
export { encodeForm, type FormInput, type FormRecordInput } from './form';
