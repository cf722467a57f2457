/*
 * Sends the admin screens' requests for figures and user accounts through the shared API client.
 * Toggling an account sends no body and names no wanted state, so the caller learns the outcome
 * from is_active in the reply; setting a role sends the wanted role itself.
 */
import type { AdminUser, DailyFigures, DashboardFigures, Id } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type PageOf } from './shared';

export type { AdminUser, DailyFigures, DashboardFigures };

export const getDashboard = () => apiClient.get<DashboardFigures>('/api/v1/admin/dashboard');
export const getDailyStats = () => apiClient.get<DailyFigures>('/api/v1/admin/stats/daily');
export const getUsers = (query: { page: number; page_size: number; search?: string }) => apiClient.get<PageOf<AdminUser>>('/api/v1/admin/users', query);
export const toggleUserActive = (userId: Id) => apiClient.put<{ is_active: boolean }>(`/api/v1/admin/users/${seg(userId)}/toggle-active`);
export const setUserRole = (userId: Id, role: 'admin' | 'user') => apiClient.put<{ role: string }>(`/api/v1/admin/users/${seg(userId)}/set-role`, { role });
