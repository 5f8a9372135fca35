import type { Member } from './member-repository.ts';

/**
 * The user record the client keeps as its session. Every key carries the JSON type the client's
 * strict reader expects; "token" only when a new session was just opened.
 */
export function userInfoJson(member: Member, token?: string, registered?: boolean): Record<string, unknown> {
  const phone = member.phone ?? '';
  const isGuest = member.is_guest === 1;
  const json: Record<string, unknown> = {
    id: member.id,
    mid: member.id,
    ...(token === undefined ? {} : { token }),
    name: member.name,
    phone,
    avatar: member.avatar,
    gender: member.gender,
    is_login: !isGuest,
    is_phone_reg: phone !== '',
    is_email_reg: false,
    is_third_reg: false,
    ...(member.region_code === null ? {} : { region_code: member.region_code }),
    member_info: {
      id: member.id,
      name: member.name,
      avatar: member.avatar,
      gender: member.gender,
      fans: 0,
      atts: 0,
      atted: 0,
      gotlikes: 0,
      phone,
      oid: '',
      ct: member.created_at,
      rt: member.created_at,
    },
    ...(registered === undefined ? {} : { register: registered ? 1 : 0 }),
    is_guest: isGuest,
  };
  return json;
}
