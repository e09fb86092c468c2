-- Weak-topic accuracy goes out unrounded. The app rounds it once for the
-- study plan; rounding it here as well turned 5 of 11 (45.45 %) into 46 %.
-- Everything else is as before.

create or replace function public.get_my_learning_dashboard()
returns jsonb
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_count bigint;
  v_history jsonb;
  v_topics jsonb;
begin
  if v_user is null then
    raise exception 'Se requiere una sesión iniciada para ver el progreso.'
      using errcode = '42501';
  end if;

  select count(*) into v_count from public.learning_events e where e.user_id = v_user;

  select coalesce(jsonb_agg(h.item order by h.occurred_at desc, h.id desc), '[]'::jsonb)
  into v_history
  from (
    select e.id, e.occurred_at, jsonb_build_object(
      'id', e.event_id::text,
      'type', e.event_type,
      'mode', e.session_type,
      'category', case e.event_type
        when 'question_session' then (select c.name from public.question_categories c where c.id = e.category_id)
        else (select c.name from public.sign_categories c where c.id = e.category_id)
      end,
      'licenseType', e.license_type,
      'totalItems', e.total_items,
      'correctItems', e.correct_items,
      'score', e.score,
      'durationSeconds', e.duration_seconds,
      'occurredAtEpochSeconds', floor(extract(epoch from e.occurred_at))::bigint
    ) as item
    from public.learning_events e
    where e.user_id = v_user and e.event_type in ('question_session', 'sign_session')
    order by e.occurred_at desc, e.id desc
    limit 100
  ) h;

  with answers as (
    select e.event_type, e.item_id, count(*) as attempts, count(*) filter (where e.is_correct) as correct
    from public.learning_events e
    where e.user_id = v_user and e.event_type in ('sign_answer', 'question_answer')
    group by e.event_type, e.item_id
  ),
  topics as (
    select 'question'::text as topic_type, c.id as category_id, c.name as topic_name,
      sum(a.attempts) as attempts, sum(a.correct) as correct
    from answers a
    join public.questions q on q.id = a.item_id
    join public.question_categories c on c.id = q.category_id
    where a.event_type = 'question_answer'
    group by c.id, c.name
    union all
    select 'sign'::text, c.id, c.name, sum(a.attempts), sum(a.correct)
    from answers a
    join public.traffic_signs s on s.id = a.item_id
    join public.sign_categories c on c.id = s.category_id
    where a.event_type = 'sign_answer'
    group by c.id, c.name
  ),
  weakest as (
    select t.*, t.correct::double precision * 100 / t.attempts as accuracy
    from topics t
    where t.attempts >= 3
    order by accuracy, t.attempts, t.topic_type, t.category_id
    limit 5
  )
  select coalesce(jsonb_agg(jsonb_build_object(
      'topicType', w.topic_type,
      'topicName', w.topic_name,
      'categoryId', w.category_id,
      'attempts', w.attempts,
      'correct', w.correct,
      'accuracy', w.accuracy
    ) order by w.accuracy, w.attempts, w.topic_type, w.category_id), '[]'::jsonb)
  into v_topics
  from weakest w;

  return jsonb_build_object(
    'syncedAtEpochSeconds', floor(extract(epoch from now()))::bigint,
    'eventCount', v_count,
    'history', v_history,
    'weakTopics', v_topics
  );
end;
$$;
