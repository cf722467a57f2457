import type { Id } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type PageOf } from './shared';

export interface DashboardFigures {
  users: number;
  listening_tests: number;
  reading_tests: number;
  speaking_topics: number;
  writing_topics: number;
  learning_records: number;
}

export interface DailyFigures {
  records_today: number;
  new_users_today: number;
}

export interface AdminUser {
  id: Id;
  username: string;
  email: string;
  role: 'admin' | 'user' | string;
  is_active: boolean;
  created_at: string;
}

export const getDashboard = () => apiClient.get<DashboardFigures>('/api/v1/admin/dashboard');
export const getDailyStats = () => apiClient.get<DailyFigures>('/api/v1/admin/stats/daily');
export const getUsers = (query: { page: number; page_size: number; search?: string }) => apiClient.get<PageOf<AdminUser>>('/api/v1/admin/users', query);
export const toggleUserActive = (userId: Id) => apiClient.put<{ is_active: boolean }>(`/api/v1/admin/users/${seg(userId)}/toggle-active`);
export const setUserRole = (userId: Id, role: 'admin' | 'user') => apiClient.put<{ role: string }>(`/api/v1/admin/users/${seg(userId)}/set-role`, { role });
