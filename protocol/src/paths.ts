// The server's paths and header forms: plain values, so that code needing only them does not
// load the record schemas.

/** The server's paths. */
export const ApiPath = {
  login: '/api/login',
  getProfile: '/api/getprofile',
  fetchMyReceipts: '/api/fetchmyreceipts',
  deleteReceipt: '/api/deletereceipt',
  updateProfile: '/api/updateprofile',
  changeLogo: '/api/changelogo',
  deleteProfile: '/api/deleteprofile',
  /** Followed by a profile's "logo". */
  getLogo: '/getlogo/',
  /** Followed by a template's "imageurl". */
  getThumbnail: '/getthumbnail/',
} as const;

/** The multipart field that carries the logo image of "/api/changelogo". */
export const logoField = 'logo';

/** The "Authorization" value for an API token: nothing trimmed or encoded, so "" gives "Bearer ". */
export function bearer(token: string): string {
  return `Bearer ${token}`;
}
