import { accepted, text, type Decoder } from '../platform/decode.ts';
import { getJson, onServiceReach, postForm, TransportError, upload } from '../platform/http.ts';
import type { PickedImage } from '../platform/bridge/index.ts';
import { asMember } from '../core/api.ts';

/** The start object's calls: connection check, sign-in, registration, the welcome step, the photo flow. */

export interface Registration {
  Name: string;
  UserName: string;
  Password: string;
  Phone: string;
  Location: string;
}

export interface FirstStepFields {
  About: string;
  /** an HTTP date, or '' */
  Dob: string;
  Gender: string;
  City: string;
  UN: string;
  UImg: string;
}

/** A square of an uploaded picture, in whole pixels of the picture. */
export interface CropRequest {
  imagePath: string;
  cropPointX: number;
  cropPointY: number;
  imageCropWidth: number;
  imageCropHeight: number;
  /** "userPic", "ChangeWebSiteLogo" (a page's logo) or '' (a new page's logo) */
  CropType: string;
  Domain: string;
}

/** true when the member is registered (and signed in); a text is the service's reason for refusing. */
const asRegistered: Decoder<true | string> = (answer) => answer === true || text(answer);

/** The stored picture's service path; an answer in quotes loses them. */
const asStoredPath: Decoder<string> = (answer) => {
  const path = text(answer);
  return path && text(path.replace(/^"|"$/g, ''));
};

/** What the service says to a sign-in or registration tried too often: wait a while. */
export const TOO_SOON = 'too-soon';

/** A call whose 429 answer reads as TOO_SOON; other failures stay failures. */
function orTooSoon<T>(call: Promise<T>): Promise<T | typeof TOO_SOON> {
  return call.catch((error: unknown) => {
    if (error instanceof TransportError && error.status === 429) return TOO_SOON;
    throw error;
  });
}

export const startApi = {
  /** true once the reset is under way (the same whether or not the address is a member's); a text says why not */
  forgotPassword: (email: string, password: string) =>
    postForm('/M/AppStart/ForgotPassword/', { UserName: email, Password: password }).then(asRegistered),

  /** sets the password of a mailed reset link; false for a link used or lapsed */
  resetPassword: (token: string) => postForm('/M/AppStart/ResetPassword/', { Token: token }).then(accepted),

  /** true when the service answers at all */
  checkConnection: () => getJson('/M/AppStart/CheckConnection/').then(accepted),

  /** the member's record, false for a wrong pair, or TOO_SOON after too many tries */
  login: (userName: string, password: string) =>
    orTooSoon(postForm('/M/AppStart/Login/', { UserName: userName, Password: password }).then(asMember)),

  register: (fields: Registration) => orTooSoon(postForm('/M/AppStart/Register/', { ...fields }).then(asRegistered)),

  /** the member's record with the welcome step's fields in it */
  firstStep: (fields: FirstStepFields) => postForm('/M/AppStart/FirstStep/', { ...fields }).then(asMember),

  /** the picture stored for the member; its service path */
  uploadImage(picture: PickedImage, userName: string): Promise<string | false> {
    const form = new FormData();
    const name = picture.fileName.slice(picture.fileName.lastIndexOf('/') + 1) || 'photo.jpg';
    form.append('file', picture.blob.type ? picture.blob : new Blob([picture.blob], { type: 'image/jpeg' }), name);
    form.append('UserName', userName);
    return upload('/M/AppStart/UploadImage/', form).then(asStoredPath);
  },

  /** the cropped picture's service path */
  cropImage: (request: CropRequest) => getJson('/AppStart/CropImages', { ...request }).then(text),

  /** hears whether each request to the service got through; returns the function that stops it */
  onServiceReach,
};
