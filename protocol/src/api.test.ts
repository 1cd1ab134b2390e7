/*
 * Checks how endpointPath fills a path's named segments and fails without them.
 */
import { describe, expect, it } from 'vitest';
import { api, endpointPath } from './api';

describe('the path of an endpoint', () => {
  // encodeURIComponent keeps dots but turns each slash into %2F, so '../../etc/passwd' adds no
  // segment to the path.
  it.each([
    ['a plain name', 'logo1.jpg', '/getlogo/logo1.jpg'],
    ['a name that would climb out of the folder', '../../etc/passwd', '/getlogo/..%2F..%2Fetc%2Fpasswd'],
    ['a name with blanks, a query and non-Latin letters', 'a b?c=ü', '/getlogo/a%20b%3Fc%3D%C3%BC'],
  ])('keeps %s one encoded segment', (_case, name, path) => {
    expect(endpointPath(api.logo, { name })).toBe(path);
  });

  it('is refused when a segment it needs is not given', () => {
    expect(() => endpointPath(api.templateHtml)).toThrow('needs "id"');
  });
});
