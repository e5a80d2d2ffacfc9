/*
 * Sets display names through UpdateUserTitleDisplayName and reads them back through
 * GetPlayerProfile, so a name counts as changed when the profile shows it. The first block covers
 * length limits, refused words and uniqueness within the title, including that a refused update
 * leaves the old name in place. The second block covers whose profile is answered and which view
 * constraints are turned down.
 */
import { describe, expect, it } from 'vitest';
import { errorOf, loginDevice, pf, useEmulator } from '../helpers/playfab';

describe('display names', () => {
  const emu = useEmulator();

  // Reads the name back through the public profile call instead of emulator internals. The result
  // is undefined when the profile has no DisplayName member, which is how a player without a name
  // looks.
  const profileName = async (ticket: string, playFabId: string) => {
    const answer = await pf(
      emu(),
      'GetPlayerProfile',
      { ProfileConstraints: { ShowDisplayName: true }, PlayFabId: playFabId },
      ticket,
    );
    return answer.body.data.PlayerProfile.DisplayName as string | undefined;
  };

  it('sets a name the profile then shows; a player without a name has no DisplayName', async () => {
    const me = await loginDevice(emu(), 'phone');
    expect(await profileName(me.ticket, me.playFabId)).toBeUndefined();
    const answer = await pf(emu(), 'UpdateUserTitleDisplayName', { DisplayName: 'きりさと花子' }, me.ticket);
    expect(answer.body).toEqual({ code: 200, status: 'OK', data: { DisplayName: 'きりさと花子' } });
    expect(await profileName(me.ticket, me.playFabId)).toBe('きりさと花子');
  });

  // Two and 26 characters lie just outside the accepted range of 3 to 25. The refused words have
  // an error of their own, and their rows show that a word is found inside a longer name and also
  // when typed in full-width letters.
  it.each([
    ['two characters', 'ab', 'InvalidParams', 1000],
    ['26 characters', 'a'.repeat(26), 'InvalidParams', 1000],
    ['no name at all', undefined, 'InvalidParams', 1000],
    ['a number', 12345, 'InvalidParams', 1000],
    ['a refused word', 'fuckfan', 'ProfaneDisplayName', 1234],
    ['a refused word in full-width letters', 'ｓｈｉｔ man', 'ProfaneDisplayName', 1234],
  ])('refuses %s and keeps the old name', async (_case, name, error, errorCode) => {
    const me = await loginDevice(emu(), 'phone');
    // Gives the player a valid name first; otherwise the last assertion could not tell a kept name
    // from one that was never set.
    await pf(emu(), 'UpdateUserTitleDisplayName', { DisplayName: 'Original' }, me.ticket);
    const answer = await pf(emu(), 'UpdateUserTitleDisplayName', { DisplayName: name }, me.ticket);
    expect(errorOf(answer)).toEqual({ status: 400, error, errorCode });
    expect(await profileName(me.ticket, me.playFabId)).toBe('Original');
  });

  // Both ends of the range are inclusive: 3 and 25 characters pass.
  it.each([
    ['3 characters', 'abc'],
    ['25 characters', 'a'.repeat(25)],
    ['3 kanji (counted as characters, not bytes)', '霧里町'],
  ])('accepts %s', async (_case, name) => {
    const me = await loginDevice(emu(), 'phone');
    expect((await pf(emu(), 'UpdateUserTitleDisplayName', { DisplayName: name }, me.ticket)).status).toBe(
      200,
    );
  });

  it('keeps names unique within the title regardless of letter case, but lets the holder set it again', async () => {
    const hanako = await loginDevice(emu(), 'phone-h');
    const taro = await loginDevice(emu(), 'phone-t');
    expect(
      (await pf(emu(), 'UpdateUserTitleDisplayName', { DisplayName: 'Kirisato' }, hanako.ticket)).status,
    ).toBe(200);
    // Taro's spelling differs from Hanako's in letter case alone, so the comparison has to ignore
    // case while the stored name keeps its own spelling.
    const taken = await pf(emu(), 'UpdateUserTitleDisplayName', { DisplayName: 'KIRISATO' }, taro.ticket);
    expect(errorOf(taken)).toEqual({ status: 400, error: 'NameNotAvailable', errorCode: 1058 });
    // The uniqueness check must leave out the caller's own entry, or saving an unchanged name
    // would fail with 1058.
    expect(
      (await pf(emu(), 'UpdateUserTitleDisplayName', { DisplayName: 'Kirisato' }, hanako.ticket)).status,
    ).toBe(200);
    // Once Hanako moves on, the name is free again.
    await pf(emu(), 'UpdateUserTitleDisplayName', { DisplayName: 'Hanako' }, hanako.ticket);
    // The same request that was refused above succeeds once Hanako has another name, so renaming
    // has to release the old one.
    expect(
      (await pf(emu(), 'UpdateUserTitleDisplayName', { DisplayName: 'KIRISATO' }, taro.ticket)).status,
    ).toBe(200);
  });
});

describe('player profile', () => {
  const emu = useEmulator();

  it('answers another player profile and AccountNotFound for an unknown ID', async () => {
    const me = await loginDevice(emu(), 'phone-a');
    const other = await loginDevice(emu(), 'phone-b');
    await pf(emu(), 'UpdateUserTitleDisplayName', { DisplayName: 'Other' }, other.ticket);
    // No ProfileConstraints are sent, and the display name is still part of the answer.
    const answer = await pf(emu(), 'GetPlayerProfile', { PlayFabId: other.playFabId }, me.ticket);
    expect(answer.body.data.PlayerProfile).toMatchObject({ PlayerId: other.playFabId, DisplayName: 'Other' });
    // The ID has the usual 16 hexadecimal digits, so the refusal comes from the lookup and not
    // from its format.
    const unknown = await pf(emu(), 'GetPlayerProfile', { PlayFabId: '0000000000000000' }, me.ticket);
    expect(errorOf(unknown)).toEqual({ status: 400, error: 'AccountNotFound', errorCode: 1001 });
  });

  it('defaults to the caller and refuses view constraints the title does not allow', async () => {
    const me = await loginDevice(emu(), 'phone');
    // Without a PlayFabId the profile is that of the ticket's owner. Created appears because the
    // constraints ask for it.
    const own = await pf(emu(), 'GetPlayerProfile', { ProfileConstraints: { ShowCreated: true } }, me.ticket);
    expect(own.body.data.PlayerProfile).toMatchObject({
      PlayerId: me.playFabId,
      Created: expect.any(String),
    });
    // A constraint that isn't allowed fails the whole call with 1303 instead of being skipped, so
    // the client gets no partial profile.
    const refused = await pf(
      emu(),
      'GetPlayerProfile',
      { ProfileConstraints: { ShowLocations: true } },
      me.ticket,
    );
    expect(errorOf(refused)).toEqual({
      status: 400,
      error: 'RequestViewConstraintParamsNotAllowed',
      errorCode: 1303,
    });
  });
});
