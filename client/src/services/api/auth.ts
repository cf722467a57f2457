import type {
  AuthResult,
  ChangePasswordBody,
  LearningStats,
  LoginBody,
  PhoneLoginBody,
  RegisterBody,
  UpdateProfileBody,
  UserProfile,
} from '@chenglan/contract';
import { apiClient } from '../apiClient';

// Accounts: called directly by the session store and the account screens. Token renewal lives in
// the API client itself.
export const signInByPassword = (body: LoginBody) => apiClient.post<AuthResult>('/api/v1/auth/login', body);
export const signInBySms = (body: PhoneLoginBody) => apiClient.post<AuthResult>('/api/v1/auth/phone-login', body);
export const registerAccount = (body: RegisterBody) => apiClient.post<AuthResult>('/api/v1/auth/register', body);
export const requestSmsCode = (phoneNumber: string) => apiClient.post<null>('/api/v1/auth/send-sms', { phone_number: phoneNumber });
/** its reply is ignored */
export const endSession = () => apiClient.post<null>('/api/v1/auth/logout');
export const getProfile = () => apiClient.get<UserProfile>('/api/v1/auth/profile');
/** every field but the code, which comes with a new mobile number only */
export const updateProfile = (body: Required<Omit<UpdateProfileBody, 'sms_code'>> & Pick<UpdateProfileBody, 'sms_code'>) =>
  apiClient.put<UserProfile>('/api/v1/auth/profile', body);
export const changePassword = (body: ChangePasswordBody) => apiClient.post<null>('/api/v1/auth/change-password', body);
export const getLearningStats = () => apiClient.get<LearningStats | null>('/api/v1/auth/stats');
