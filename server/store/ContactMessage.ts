/** A message of the home screen's contact form, as the school received it. */
export interface ContactMessage {
  id: string;
  /** The staff contact it is for (`backendUsers` code) and that contact's name. */
  toBackendUserCode: string;
  toName: string;
  name: string;
  email: string;
  telephone: string;
  message: string;
  deviceId: string;
  /** The user activated on the sending device, or null. */
  userCode: string | null;
  /** ISO 8601 time of arrival. */
  receivedAt: string;
}
