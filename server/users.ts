import type { StoreData, UserRecord, UserSubTypeRecord } from './records';

/** The sub type as the client reads it: its name and flags. */
export function subTypeEntity(record: UserSubTypeRecord | undefined): Record<string, unknown> {
  if (!record) return {};
  const { UserSubTypeID, UserTypeID, ...rest } = record;
  return { UserSubTypeID, UserTypeID, ...rest };
}

/** A user as the API answers it: names resolved, never a password or its hash. */
export function userEntity(data: StoreData, user: UserRecord): Record<string, unknown> {
  const { passwordHash: _hidden, ...visible } = user;
  return {
    ...visible,
    State: data.states.find((state) => state.ID === user.StateID)?.Value ?? '',
    District: data.districts.find((district) => district.ID === user.DistrictID)?.Value ?? '',
    City: data.cities.find((city) => city.ID === user.CityID)?.Value ?? '',
    UserType: data.userTypes.find((type) => type.UserTypeID === user.UserTypeID)?.UserType ?? '',
    UserSubType: subTypeEntity(data.userSubTypes.find((subType) => subType.UserSubTypeID === user.UserSubTypeID)),
  };
}

export function findUser(data: StoreData, userId: number | null): UserRecord | undefined {
  return userId === null ? undefined : data.users.find((user) => user.UserID === userId);
}

/** The user a login names: mobile number, e-mail (any case) or public number. */
export function findByLogin(data: StoreData, login: string): UserRecord | undefined {
  const text = login.trim();
  if (text === '') return undefined;
  const lower = text.toLowerCase();
  return data.users.find(
    (user) => user.Mobile === text || (user.Email !== '' && user.Email.toLowerCase() === lower) || String(user.DisplayID) === text,
  );
}
