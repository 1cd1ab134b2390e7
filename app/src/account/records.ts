// The server's records as the app holds them. Wire keys are kept as field names.

/** The server's user account. */
export interface User {
  id: number;
  uid: string;
  name: string;
  email: string;
}

/** A company profile. */
export interface Profile {
  id: number;
  user_id: number;
  profile_name: string;
  role: string;
  logo: string;
  company_name: string;
  company_phone: string;
  email: string;
  company_about: string;
  company_address: string;
  link: string;
}

/** One of the user's own server-side templates. */
export interface Template {
  user_id: string;
  email: string;
  name: string;
  imageurl: string;
  template_id: number;
}
