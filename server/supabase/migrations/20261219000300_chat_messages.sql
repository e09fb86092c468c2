-- Community chat. Learners read the visible messages; only the moderation
-- function (service role) stores them.

create table public.chat_messages (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  user_name text,
  user_avatar text,
  message text not null constraint chat_messages_message_length check (char_length(message) between 1 and 2000),
  created_at timestamptz not null default now(),
  is_pending boolean not null default false,
  is_visible boolean not null default false
);

create index chat_messages_visible_created_idx on public.chat_messages (created_at desc) where is_visible;
create index chat_messages_user_id_idx on public.chat_messages (user_id);

alter table public.chat_messages enable row level security;

create policy "Signed-in learners read visible messages" on public.chat_messages
  for select to authenticated using (is_visible);

revoke all on public.chat_messages from anon, authenticated;
grant select on public.chat_messages to authenticated;
