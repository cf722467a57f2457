import type { Id, Teacher, TeacherMessageSent } from '@chenglan/contract';
import { apiClient } from '../apiClient';
import { seg, type ListOr } from './shared';

/** A teacher as the screens read it: every field but the id may be missing from a reply. */
export type TeacherRecord = Pick<Teacher, 'id'> & Partial<Omit<Teacher, 'id'>>;

export const getTeachers = () => apiClient.get<ListOr<TeacherRecord, 'items'>>('/api/v1/teachers');
export const getTeacher = (id: Id) => apiClient.get<TeacherRecord>(`/api/v1/teachers/${seg(id)}`);
/** `content` is sent as the caller gives it (the screen trims it) */
export const sendTeacherMessage = (id: Id, content: string) => apiClient.post<TeacherMessageSent>(`/api/v1/teachers/${seg(id)}/message`, { content });
