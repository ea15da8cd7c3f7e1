/*
 * Checks how a user record is filled from server data, refilled and cloned. Filling moves the
 * picture out of the record into local storage under a key built from the user's code, and turns
 * nested children into users by filling each in the same way. Assertions on localStorage use the
 * full key with its "orvanel." prefix, while getPictureB64 takes the key below that prefix.
 */
import { describe, expect, it } from 'vitest';
import '../api/MenuItem';
import { OrvanelUser } from './OrvanelUser';

const PICTURE = 'iVBORw0KGgoAAAANSUhEUg==';

describe('OrvanelUser.fromDataObj', () => {
  it('keeps the picture out of the record and in the shared user-record key', () => {
    const user = new OrvanelUser('', '').fromDataObj({ code: 'U1', name: 'Ana', mainPicture: PICTURE });
    expect(user.mainPicture).toBe('');
    expect(localStorage.getItem('orvanel.orvanelUser.U1.mainPicture')).toBe(PICTURE);
    expect(user.getPictureB64('orvanelUser.U1.mainPicture')).toBe(PICTURE);
    // A key with nothing stored reads as null, which getPictureB64 turns into an empty string.
    expect(user.getPictureB64('orvanelUser.other.mainPicture')).toBe('');
  });

  it('leaves the stored picture when a refill brings none', () => {
    const user = new OrvanelUser('', '').fromDataObj({ code: 'U1', mainPicture: PICTURE });
    // Without a picture in the data the fill skips the storage write, so the earlier picture
    // survives.
    user.fromDataObj({ code: 'U1', name: 'Ana' });
    expect(user.getPictureB64(OrvanelUser.pictureKey('U1'))).toBe(PICTURE);
  });

  it('clears the contact fields and the registration flag that the data lacks', () => {
    const user = new OrvanelUser('', '').fromDataObj({
      code: 'U1',
      name: 'Ana',
      mainEmail: 'ana@pindoral.edu.br',
      mainPhone: '41 99999-0000',
      isRegistered: true,
      genderCode: 'F',
    });
    // genderCode is not among the fields the fill resets explicitly, so it keeps "F" while name,
    // mail, phone and the flag are cleared.
    user.fromDataObj({ code: 'U1' });
    expect(user).toMatchObject({
      name: '',
      mainEmail: '',
      mainPhone: '',
      isRegistered: false,
      genderCode: 'F',
    });
  });

  it('takes the units as sent and rebuilds every level of children as users with their pictures', () => {
    const units = [{ id: 7, name: '5º ano A' }];
    const user = new OrvanelUser('', '').fromDataObj({
      code: 'P',
      orvanelUnits: units,
      children: [
        {
          code: 'C1',
          name: 'Caio',
          mainPicture: 'QzE=',
          children: [{ code: 'G1', name: 'Gil', mainPicture: 'RzE=' }],
        },
      ],
    });
    // The units array is kept by reference, not copied: a later change to the sender's array shows
    // in the user.
    expect(user.orvanelUnits).toBe(units);
    const child = user.children[0];
    expect(child).toBeInstanceOf(OrvanelUser);
    expect(child.children[0]).toBeInstanceOf(OrvanelUser);
    expect(child.children[0]).toMatchObject({ code: 'G1', name: 'Gil', mainPicture: '' });
    expect(localStorage.getItem('orvanel.orvanelUser.C1.mainPicture')).toBe('QzE=');
    expect(localStorage.getItem('orvanel.orvanelUser.G1.mainPicture')).toBe('RzE=');
  });

  it('gives a user filled without units or children empty lists', () => {
    const user = new OrvanelUser('', '').fromDataObj({ code: 'U1' });
    expect(user.orvanelUnits).toEqual([]);
    expect(user.children).toEqual([]);
  });
});

describe('OrvanelUser.clone', () => {
  it('copies the fields, extra ones included, into a separate user', () => {
    const user = new OrvanelUser('', '').fromDataObj({
      code: 'P',
      name: 'Ana',
      schoolYear: 2026,
      children: [{ code: 'C1', name: 'Caio' }],
    });
    const copy = user.clone();
    expect(copy).not.toBe(user);
    expect(copy).toBeInstanceOf(OrvanelUser);
    expect(copy.children[0]).toBeInstanceOf(OrvanelUser);
    expect(copy).toMatchObject({ code: 'P', name: 'Ana', schoolYear: 2026 });
    // The clone passes through JSON, so nested children are new objects and renaming one leaves
    // the source alone.
    copy.children[0].name = 'outro';
    expect(user.children[0].name).toBe('Caio');
  });
});
