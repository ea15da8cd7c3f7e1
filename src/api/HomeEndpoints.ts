import { Validation } from '../core/Validation';
import { failAfter } from '../platform/failAfter';
import { ApiCarrier } from './ApiCarrier';
import { DataObjBase } from './DataObjBase';

/** A post of the school's Facebook page, in Facebook's names. */
export interface FacebookFeedPost {
  message?: string;
  story?: string;
  full_picture?: string;
  icon?: string;
  link?: string;
  /** As the service wrote it. */
  created_time?: string;
  [field: string]: unknown;
}

/** The feed of the home screen; the answer is null when the school has none. */
export interface FacebookFeedAnswer {
  data?: FacebookFeedPost[];
  zelmio_showRedirectLink?: boolean;
  zelmio_redirectUrl?: string;
  [field: string]: unknown;
}

/** The server confirms a contact message by answering at all. */
export interface ContactMessageAnswer {
  [field: string]: unknown;
}

const EARLY_FAILURE_DELAY = 100;
// Stricter than the user registration, which takes a name of 3 characters.
const MIN_CONTACT_NAME_LENGTH = 4;
const INVALID_RECIPIENT_TEXT = 'Destinatário inválido';
const INVALID_NAME_TEXT = 'Nome inválido';
const INVALID_EMAIL_TEXT = 'E-mail inválido';

/** What the home screen asks of the server: the contact form and the school's feed. */
export class HomeEndpoints {
  private constructor() {}

  /** Refuses a missing recipient, a short name or a bad e-mail, in that order, sending nothing. */
  static async saveContactMessage(
    toBackendUserCode: string | null | undefined,
    name: string | null | undefined,
    email: string | null | undefined,
    telephone: string | null | undefined,
    message: string | null | undefined,
  ): Promise<ContactMessageAnswer | null> {
    if (!toBackendUserCode) return failAfter(new Error(INVALID_RECIPIENT_TEXT), EARLY_FAILURE_DELAY);
    if (!name || name.length < MIN_CONTACT_NAME_LENGTH) {
      return failAfter(new Error(INVALID_NAME_TEXT), EARLY_FAILURE_DELAY);
    }
    if (!email || !Validation.validateEmail(email)) {
      return failAfter(new Error(INVALID_EMAIL_TEXT), EARLY_FAILURE_DELAY);
    }
    return ApiCarrier.query<ContactMessageAnswer | null>(
      '/saveContactMessage',
      DataObjBase.with({
        toBackendUserCode,
        name,
        email,
        // Kept as null when absent: JSON would drop the field altogether.
        telephone: telephone ?? null,
        message: message ?? null,
      }),
    );
  }

  /** The home screen asks with a `limitOverride` of 0. */
  static async getFacebookFeed(limitOverride: number): Promise<FacebookFeedAnswer | null> {
    return ApiCarrier.query<FacebookFeedAnswer | null>(
      '/getFacebookFeed',
      DataObjBase.with({ limitOverride }),
    );
  }
}
