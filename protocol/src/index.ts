export type {
  FormItem,
  FormVariant,
  GenerationForm,
  HeaderField,
  HeadingField,
  StockTemplateName,
} from './generation';
export {
  generationLogoField,
  headerFieldNames,
  headingFieldNames,
  itemFieldPrefixes,
  maxFormItems,
  plusGeneratePath,
  readGenerationForm,
  stockHeaderFields,
  stockHeadingFields,
  stockTemplates,
  templateIdField,
} from './generation';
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
  DeleteProfileRequest,
  DeleteReceiptRequest,
  ErrorReply,
  LoginRequest,
  logoField,
  OfficeProfileRequest,
  TemplateUploadRequest,
  templateUploadFields,
} from './wire';
