/*
 * Checks that long server texts leave the sign-in rules cut to the shared limit, both in an
 * admitted profile and in refusal messages.
 */
import { SERVER_TEXT_LIMIT, TEXT_CUT_MARK } from '../../core/serverTextBound';
import { checkProfile, tokenRefusalMessage } from './signInRules';

/**
 * Seven characters repeated 200,000 times: 1,400,000 in all.
 */
const long = 'ภาษาไทย'.repeat(200_000);
/**
 * The mark comes after the limit, so a cut text is longer than the limit by the mark's length.
 */
const cut = `${long.slice(0, SERVER_TEXT_LIMIT)}${TEXT_CUT_MARK}`;

describe('server texts of the sign-in', () => {
  it('cuts the profile fields that the screens draw, and keeps the photo whole', () => {
    // Well over the limit, so cutting it like the names would show; shortened base64 would no
    // longer be the whole image.
    const photo = 'A'.repeat(SERVER_TEXT_LIMIT * 3);
    const verdict = checkProfile({
      code: 0,
      data: { firstName: long, lastName: long, nickName: long, email: long, memberId: long, photo, verifyEmailStatus: 'VERIFIED', activateIdStatus: 'ACTIVATE' },
    });
    expect(verdict).toEqual({
      admitted: true,
      profile: { firstName: cut, lastName: cut, nickName: cut, email: cut, memberId: cut, photo, verifyEmailStatus: 'VERIFIED', activateIdStatus: 'ACTIVATE' },
    });
  });

  it.each([
    ['the gateway refusal of the profile', () => checkProfile({ Message: long })],
    ['the token refusal', () => ({ message: tokenRefusalMessage({ error: 'invalid_grant', error_description: long }) })],
  ])('cuts %s message', (_case, read) => {
    expect(read()).toMatchObject({ message: cut });
  });
});
