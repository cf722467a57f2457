import type { Id } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type ListOr } from './shared';

export interface Teacher {
  id: Id;
  name: string;
  avatar?: string;
  title?: string;
  years_of_experience?: number;
  /** a JSON array or comma-separated text */
  specialties?: string;
  introduction?: string;
  video_url?: string;
  audio_url?: string;
  wechat_qrcode?: string;
}

export const getTeachers = () => apiClient.get<ListOr<Teacher, 'items'>>('/api/v1/teachers');
export const getTeacher = (id: Id) => apiClient.get<Teacher>(`/api/v1/teachers/${seg(id)}`);
/** `content` is sent as the caller gives it (the screen trims it) */
export const sendTeacherMessage = (id: Id, content: string) => apiClient.post<unknown>(`/api/v1/teachers/${seg(id)}/message`, { content });
