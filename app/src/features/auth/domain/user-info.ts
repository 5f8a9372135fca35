// The user record is kept with the saved session in core/user (storage and the user service read
// it); the auth feature, which makes and renames users, names it here.
export * from '../../../core/user/user-info.ts';
