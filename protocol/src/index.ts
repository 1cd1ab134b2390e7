export type { Access, BinaryReply, Endpoint, ReplyBody } from './api';
export { api, binary, endpointPath, generationEndpoint, replyRecord, stockDesignEndpoints } from './api';
export type {
  FormItem,
  FormVariant,
  GenerationForm,
  HeaderField,
  HeadingField,
  StockTemplateName,
} from './generation';
export {
  copyIdField,
  copyIdPattern,
  generationLogoField,
  headerFieldNames,
  headingFieldNames,
  itemFieldPrefixes,
  maxFormItems,
  plusGeneratePath,
  readGenerationForm,
  receiptStyleFields,
  stockHeaderFields,
  stockHeadingFields,
  stockTemplates,
  TooManyItemsError,
  templateIdField,
} from './generation';
export type { MoneyStyle } from './money';
export { isCurrencyCode, minorDigits, moneyText } from './money';
export { ApiPath, bearer, logoField, officeCodeHeader } from './paths';
export type { PictureExt, PictureFault, PictureKind, PictureSize } from './pictures';
export { judgePicture, pictureHeader, pictureKind } from './pictures';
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
  DeleteProfileRequest,
  DeleteReceiptRequest,
  ErrorReply,
  LoginRequest,
  OfficeProfileRequest,
  TemplateUploadRequest,
  templateUploadFields,
} from './wire';
