/** The texts administrators see when the service refuses an action, and the rule that keeps one administrator. */
export const messages = {
  userNotFound: '用户不存在',
  lastAdminDeactivate: '不能停用最后一位启用中的管理员，请先设置另一位管理员',
  lastAdminDemote: '不能取消最后一位启用中的管理员，请先设置另一位管理员',
  uploadNotFound: '上传记录不存在',
  packRejected: (errors: number) => `内容包有 ${errors} 处错误，未导入`,
  packTooLarge: (mb: number) => `内容包太大，最多 ${mb} MB`,
  packJsonForm: '内容包 JSON 应为对象：{ pack, listening, reading, teachers, media }',
} as const;

export interface AccountState {
  role: string;
  is_active: boolean;
}

/**
 * Why a change would leave the service without an active administrator, or null. Only an active
 * administrator who is the last one is protected; everything else stays allowed, including an
 * administrator changing their own account while another active one exists.
 */
export function lastAdminProblem(target: AccountState, next: AccountState, activeAdmins: number): string | null {
  const counts = (a: AccountState) => a.role === 'admin' && a.is_active;
  if (!counts(target) || counts(next) || activeAdmins > 1) return null;
  return next.is_active ? messages.lastAdminDemote : messages.lastAdminDeactivate;
}
