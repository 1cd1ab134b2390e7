export type { RecordType } from './record';
export { defineRecord, RecordReadError } from './record';
export {
  decodeReceiptItems,
  OfficeProfileResponse,
  Profile,
  Receipt,
  ReceiptItems,
  ReceiptResponse,
  Recitem,
  Template,
  User,
  UserProfileNoToken,
  UserProfileResponse,
} from './records';
export {
  ApiPath,
  bearer,
  DeleteReceiptRequest,
  ErrorReply,
  LoginRequest,
  logoField,
  OfficeProfileRequest,
} from './wire';
