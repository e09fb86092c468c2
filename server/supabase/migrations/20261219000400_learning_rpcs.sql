-- The learner-facing learning functions. They act for the caller of the
-- request (auth.uid()) and nobody else; row-level security backs that up.

-- Stores a batch of 1 to 200 learning events. Every element is checked first;
-- one bad element refuses the whole batch. A repeated eventId of the same
-- learner is stored once.
create or replace function public.sync_my_learning_events(p_events jsonb)
returns jsonb
language plpgsql
volatile
security invoker
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
  v_count integer;
  v_position integer := 0;
  v_event jsonb;
  v_type text;
  v_rules jsonb;
  v_rule jsonb;
  v_field text;
  v_kind text;
  v_value jsonb;
  v_ok boolean;
  v_problem text;
  v_stored integer;
begin
  if v_user is null then
    raise exception 'Se requiere una sesión iniciada para sincronizar el progreso.'
      using errcode = '42501';
  end if;

  if p_events is null or jsonb_typeof(p_events) <> 'array' then
    raise exception 'p_events debe ser una lista de eventos.'
      using errcode = '22023', hint = 'Envía entre 1 y 200 eventos por lote.';
  end if;

  v_count := jsonb_array_length(p_events);
  if v_count < 1 or v_count > 200 then
    raise exception 'Un lote debe tener entre 1 y 200 eventos; se recibieron %.', v_count
      using errcode = '22023', hint = 'Envía entre 1 y 200 eventos por lote.';
  end if;

  for v_event in select value from jsonb_array_elements(p_events) loop
    v_position := v_position + 1;
    v_problem := null;

    if jsonb_typeof(v_event) <> 'object' then
      v_problem := 'no es un objeto';
    elsif jsonb_typeof(v_event -> 'eventId') is distinct from 'string'
        or (v_event ->> 'eventId') !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
      v_problem := '"eventId" debe ser un UUID';
    elsif jsonb_typeof(v_event -> 'eventType') is distinct from 'string'
        or (v_event ->> 'eventType') not in ('sign_answer', 'question_answer', 'question_session', 'sign_session') then
      v_problem := '"eventType" desconocido';
    elsif jsonb_typeof(v_event -> 'occurredAt') is distinct from 'string'
        or (v_event ->> 'occurredAt') !~ '^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$' then
      v_problem := '"occurredAt" debe ser una fecha y hora ISO-8601 con zona';
    else
      begin
        perform (v_event ->> 'occurredAt')::timestamptz;
      exception when others then
        v_problem := '"occurredAt" no es una fecha y hora válida';
      end;
    end if;

    if v_problem is null then
      v_type := v_event ->> 'eventType';
      v_rules := case when v_type in ('sign_answer', 'question_answer') then
          '[["itemId","bigint",true],["isCorrect","boolean",true],["selectedAnswer","text",false],
            ["licenseType","text",false],["durationSeconds","integer",false]]'::jsonb
        else
          '[["categoryId","bigint",false],["sessionType","text",false],["licenseType","text",false],
            ["totalItems","integer",false],["correctItems","integer",false],["score","number",false],
            ["durationSeconds","integer",false]]'::jsonb
        end;

      for v_rule in select value from jsonb_array_elements(v_rules) loop
        v_field := v_rule ->> 0;
        v_kind := v_rule ->> 1;
        v_value := v_event -> v_field;
        if v_value is null or jsonb_typeof(v_value) = 'null' then
          if (v_rule ->> 2)::boolean then
            v_problem := format('falta el campo "%s"', v_field);
            exit;
          end if;
          continue;
        end if;
        v_ok := case v_kind
          when 'text' then jsonb_typeof(v_value) = 'string' and char_length(v_value #>> '{}') <= 100
          when 'boolean' then jsonb_typeof(v_value) = 'boolean'
          when 'number' then jsonb_typeof(v_value) = 'number'
          when 'integer' then case when jsonb_typeof(v_value) = 'number'
            then v_value::numeric = trunc(v_value::numeric) and v_value::numeric between -2147483648 and 2147483647
            else false end
          when 'bigint' then case when jsonb_typeof(v_value) = 'number'
            then v_value::numeric = trunc(v_value::numeric) and v_value::numeric between -9223372036854775808 and 9223372036854775807
            else false end
          else false
        end;
        if not v_ok then
          v_problem := format('el campo "%s" debe ser %s', v_field, case v_kind
            when 'text' then 'un texto de hasta 100 caracteres'
            when 'boolean' then 'verdadero o falso'
            when 'number' then 'un número'
            else 'un número entero' end);
          exit;
        end if;
      end loop;
    end if;

    if v_problem is not null then
      raise exception 'El evento % del lote no es válido: %.', v_position, v_problem
        using errcode = '22023', hint = 'No se guardó ningún evento del lote.';
    end if;
  end loop;

  insert into public.learning_events (
    user_id, event_id, event_type, item_id, is_correct, selected_answer, license_type,
    duration_seconds, category_id, session_type, total_items, correct_items, score, occurred_at
  )
  select
    v_user,
    (e ->> 'eventId')::uuid,
    e ->> 'eventType',
    case when answer then (e -> 'itemId')::numeric::bigint end,
    case when answer then (e -> 'isCorrect')::boolean end,
    case when answer then e ->> 'selectedAnswer' end,
    e ->> 'licenseType',
    (nullif(e -> 'durationSeconds', 'null'::jsonb))::numeric::integer,
    case when not answer then (nullif(e -> 'categoryId', 'null'::jsonb))::numeric::bigint end,
    case when not answer then e ->> 'sessionType' end,
    case when not answer then (nullif(e -> 'totalItems', 'null'::jsonb))::numeric::integer end,
    case when not answer then (nullif(e -> 'correctItems', 'null'::jsonb))::numeric::integer end,
    case when not answer then (nullif(e -> 'score', 'null'::jsonb))::numeric::double precision end,
    (e ->> 'occurredAt')::timestamptz
  from (
    select value as e, (value ->> 'eventType') in ('sign_answer', 'question_answer') as answer
    from jsonb_array_elements(p_events)
  ) batch
  on conflict (user_id, event_id) do nothing;

  get diagnostics v_stored = row_count;
  return jsonb_build_object('received', v_count, 'stored', v_stored);
end;
$$;

-- The learner's summary: stored events, the newest 100 sessions and the five
-- weakest topics with at least 3 answers. Reads only the caller's rows through
-- the per-learner indexes.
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

-- Forgets the caller's learning events.
create or replace function public.reset_my_learning_progress()
returns void
language plpgsql
volatile
security invoker
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'Se requiere una sesión iniciada para reiniciar el progreso.'
      using errcode = '42501';
  end if;
  delete from public.learning_events e where e.user_id = v_user;
end;
$$;

revoke execute on function public.sync_my_learning_events(jsonb) from public, anon;
revoke execute on function public.get_my_learning_dashboard() from public, anon;
revoke execute on function public.reset_my_learning_progress() from public, anon;
grant execute on function public.sync_my_learning_events(jsonb) to authenticated;
grant execute on function public.get_my_learning_dashboard() to authenticated;
grant execute on function public.reset_my_learning_progress() to authenticated;
