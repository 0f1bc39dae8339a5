/**
 * The account and profile endpoints: sign-in and sign-up, the user record, the password, and the bound
 * e-mail address and phone.
 */
import type { FormatResponse } from '../responses';
import { call, enc, methodDelete, methodGet, methodPost, methodPut } from '../transport';

/**
 * Each method builds the path and passes it with the parameters to call, whose promise it returns.
 * Values are not checked here, and no method uses "this", so the functions also work when copied
 * into another object.
 */
export const accountEndpoints = {
  loginWithParas(paras: { account?: string; userPwd?: string }, guest = false): Promise<FormatResponse> {
    // Both kinds of sign-in share this method. A guest passes an empty object and true, which
    // selects "/user/guest".
    return call(methodPost, guest ? '/user/guest' : '/user/login', paras);
  },

  registerWithParas(paras: { account: string; userPwd: string }): Promise<FormatResponse> {
    return call(methodPost, '/user/register', paras);
  },

  /** Sent with the token that sign-in or sign-up has just returned. */
  createThingWithParas(
    paras: { vessaroId: string; thingType: string; newEndpoint: boolean },
    authToken: string,
  ): Promise<FormatResponse> {
    // The only method here that hands over a token of its own; the others leave the choice to
    // call.
    return call(methodPost, '/thing', paras, { authToken });
  },

  resetPasswordWithParas(paras: { userEmail: string }): Promise<FormatResponse> {
    // A GET, so the address has to stand in the query itself; enc keeps its special characters
    // from breaking the URL.
    return call(methodGet, `/user/password?userEmail=${enc(paras.userEmail)}`, paras);
  },

  getUserInfoWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/archives`, paras);
  },

  // Only the user id is required, so a caller can send just the fields that change.
  updateUserInfoWithParas(paras: {
    userId: string;
    userEmail?: string;
    pinCodeAiSpeech?: string;
    /** The assistant switches travel as the texts "true" and "false". */
    enableEnglish?: 'true' | 'false';
    enableChinese?: 'true' | 'false';
    userIdAiSpeech?: string;
  }): Promise<FormatResponse> {
    return call(methodPut, `/users/${enc(paras.userId)}/archives`, paras);
  },

  updateUserPasswordWithParas(paras: {
    /**
     * The current password goes in userPwd and the new one in newPwd; the cloud refuses the change
     * if the current one is wrong.
     */
    userId: string;
    userPwd: string;
    newPwd: string;
  }): Promise<FormatResponse> {
    return call(methodPut, `/users/${enc(paras.userId)}/password`, paras);
  },

  getConfigWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodGet, `/users/${enc(paras.userId)}/config`, paras);
  },

  // Either address may be given. The code sent to it is what bindEmailWithParas or
  // bindPhoneWithParas takes as vCode, so this request comes first.
  sendVerificationWithParas(paras: {
    userId: string;
    email?: string;
    phone?: string;
  }): Promise<FormatResponse> {
    return call(methodPost, `/vCode/users/${enc(paras.userId)}/sendVCode`, paras);
  },

  bindEmailWithParas(paras: { userId: string; email: string; vCode: string }): Promise<FormatResponse> {
    return call(methodPost, `/org/users/${enc(paras.userId)}/bindEmail`, paras);
  },

  // Needs no code, unlike binding.
  unbindEmailWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodDelete, `/org/users/${enc(paras.userId)}/unbindEmail`, paras);
  },

  bindPhoneWithParas(paras: { userId: string; phone: string; vCode: string }): Promise<FormatResponse> {
    return call(methodPost, `/org/users/${enc(paras.userId)}/bindPhone`, paras);
  },

  unbindPhoneWithParas(paras: { userId: string }): Promise<FormatResponse> {
    return call(methodDelete, `/org/users/${enc(paras.userId)}/unbindPhone`, paras);
  },
};
