// The server's records as the app holds them, declared once in the shared protocol package.
// Wire keys are kept as field names. Each name is both the record's type and its operations
// (`Profile.fromMap`, `Profile.toJson`, ...).
export {
  decodeReceiptItems,
  OfficeProfileResponse,
  Profile,
  Receipt,
  ReceiptItems,
  ReceiptResponse,
  Recitem,
  RecordReadError,
  Template,
  User,
  UserProfileNoToken,
  UserProfileResponse,
} from '@vantora/protocol';
