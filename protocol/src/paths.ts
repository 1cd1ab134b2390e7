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
  /** Revokes the API token it is called with (Bearer); answers 204, or 401 for no valid token. */
  logout: '/api/logout',
  /** Followed by a profile's "logo". */
  getLogo: '/getlogo/',
  /** Followed by a template's "imageurl". */
  getThumbnail: '/getthumbnail/',
  /** A plus template's own HTML, by its id, for its owner (token or office code): kept on the phone. */
  templateHtml: '/api/templatehtml/',
} as const;

/**
 * The header with which an office user's requests for the office's Plus templates carry the office
 * code they logged in with; without it (or the owner's token) a private template is not found.
 * A header holds only Latin-1: send the code as `encodeURIComponent(code)`.
 */
export const officeCodeHeader = 'X-Office-Code';

/** The multipart field that carries the logo image of "/api/changelogo". */
export const logoField = 'logo';

/** The "Authorization" value for an API token: nothing trimmed or encoded, so "" gives "Bearer ". */
export function bearer(token: string): string {
  return `Bearer ${token}`;
}
