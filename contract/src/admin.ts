import Type, { type Static } from 'typebox';
import { DateTimeSchema, IdSchema, Paged } from './common';

/** The service's overall figures. */
export const DashboardFiguresSchema = Type.Object({
  users: Type.Integer(),
  listening_tests: Type.Integer(),
  reading_tests: Type.Integer(),
  speaking_topics: Type.Integer(),
  writing_topics: Type.Integer(),
  learning_records: Type.Integer(),
});
export type DashboardFigures = Static<typeof DashboardFiguresSchema>;

/** Today's figures, today being the calendar day of the service's time zone. */
export const DailyFiguresSchema = Type.Object({
  records_today: Type.Integer(),
  new_users_today: Type.Integer(),
  /** The day counted, YYYY-MM-DD. */
  day: Type.String(),
});
export type DailyFigures = Static<typeof DailyFiguresSchema>;

export const RoleSchema = Type.Union([Type.Literal('admin'), Type.Literal('user')]);
export type Role = Static<typeof RoleSchema>;

/** One account in the administrators' list; absent values are empty texts. */
export const AdminUserSchema = Type.Object({
  id: IdSchema,
  username: Type.String(),
  nickname: Type.String(),
  email: Type.String(),
  phone_number: Type.String(),
  role: Type.String(),
  is_active: Type.Boolean(),
  created_at: DateTimeSchema,
  last_login_at: Type.String(),
});
export type AdminUser = Static<typeof AdminUserSchema>;

export const AdminUserPageSchema = Paged(AdminUserSchema);
export type AdminUserPage = Static<typeof AdminUserPageSchema>;

export const AdminPageQuerySchema = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000, default: 1 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 })),
});
export type AdminPageQuery = Static<typeof AdminPageQuerySchema>;

export const AdminUserQuerySchema = Type.Object({
  ...AdminPageQuerySchema.properties,
  /** Part of a user name, any case; `%` and `_` are matched as themselves. */
  search: Type.Optional(Type.String({ maxLength: 100 })),
});
export type AdminUserQuery = Static<typeof AdminUserQuerySchema>;

export const ToggleActiveResultSchema = Type.Object({ is_active: Type.Boolean() });
export const SetRoleBodySchema = Type.Object({ role: RoleSchema });
export type SetRoleBody = Static<typeof SetRoleBodySchema>;
export const SetRoleResultSchema = Type.Object({ role: RoleSchema });

/** One administrative action: who did what to whom, when, from which address. */
export const AuditEntrySchema = Type.Object({
  id: IdSchema,
  actor_id: Type.Union([IdSchema, Type.Null()]),
  actor_username: Type.String(),
  /** "user.deactivate", "user.activate", "user.set_role", "content_pack.import", … */
  action: Type.String(),
  target_type: Type.String(),
  target_id: Type.String(),
  target_name: Type.String(),
  detail: Type.Record(Type.String(), Type.Unknown()),
  ip: Type.String(),
  created_at: DateTimeSchema,
});
export type AuditEntry = Static<typeof AuditEntrySchema>;
export const AuditPageSchema = Paged(AuditEntrySchema);
export type AuditPage = Static<typeof AuditPageSchema>;

/** A learner's message for a teacher, as administrators read it. */
export const AdminTeacherMessageSchema = Type.Object({
  id: IdSchema,
  teacher_id: IdSchema,
  teacher_name: Type.String(),
  user_id: IdSchema,
  username: Type.String(),
  content: Type.String(),
  created_at: DateTimeSchema,
});
export type AdminTeacherMessage = Static<typeof AdminTeacherMessageSchema>;
export const AdminTeacherMessagePageSchema = Paged(AdminTeacherMessageSchema);
export type AdminTeacherMessagePage = Static<typeof AdminTeacherMessagePageSchema>;

export const TeacherMessageQuerySchema = Type.Object({
  ...AdminPageQuerySchema.properties,
  teacher_id: Type.Optional(Type.Integer({ minimum: 1 })),
});
export type TeacherMessageQuery = Static<typeof TeacherMessageQuerySchema>;

export const PackIssueSchema = Type.Object({
  file: Type.String(),
  path: Type.String(),
  message: Type.String(),
  level: Type.Union([Type.Literal('error'), Type.Literal('warning')]),
});
export type PackIssue = Static<typeof PackIssueSchema>;

/** An uploaded content pack: what was checked and imported, and the recordings made for it since. */
export const ContentUploadSchema = Type.Object({
  id: IdSchema,
  name: Type.String(),
  version: Type.Integer(),
  /** Warnings of the checks; a pack with errors is refused whole and stores nothing. */
  issues: Type.Array(PackIssueSchema),
  imported: Type.Array(
    Type.Object({
      kind: Type.String(),
      key: Type.String(),
      title: Type.String(),
      status: Type.String(),
    }),
  ),
  /** Synthesis of the listening recordings and spoken introductions, in the background. */
  recordings: Type.Object({
    status: Type.Union([Type.Literal('waiting'), Type.Literal('running'), Type.Literal('done'), Type.Literal('failed')]),
    done: Type.Integer(),
    total: Type.Integer(),
    message: Type.String(),
  }),
  created_at: DateTimeSchema,
  updated_at: DateTimeSchema,
});
export type ContentUpload = Static<typeof ContentUploadSchema>;
