-- Refunds of verified paid orders, whole or in part. An operator asks the refund function (it holds the
-- gateway's secret key); the function first asks the database, as that operator, what may be refunded,
-- has the gateway refund it, then records the refund on the order as the service role.

alter table public.store_orders
  add column refunded_amount numeric(10, 2) not null default 0
    constraint store_orders_refunded_amount_check check (refunded_amount >= 0 and refunded_amount <= total),
  add column refunded_at timestamptz;
alter table public.feeding_orders
  add column refunded_amount numeric(10, 2) not null default 0
    constraint feeding_orders_refunded_amount_check check (refunded_amount >= 0 and refunded_amount <= amount),
  add column refunded_at timestamptz;

-- What an operator may refund of an order: its payment, the amount in halalas (all that is left when
-- `amount_minor` is null) and the operator's id. Refuses a non-operator, an order not verified paid, and an
-- amount of nothing or more than is left.
create function public.ops_refund_target(kind text, order_id uuid, amount_minor bigint default null)
returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  payment text;
  paid numeric;
  refunded numeric;
  currency text;
  left_minor bigint;
begin
  perform public.require_operator();
  if kind = 'store' then
    select o.payment_ref, o.total, o.refunded_amount, c.currency into payment, paid, refunded, currency
      from public.store_orders o left join public.store_config c on c.id = 1
     where o.id = order_id and o.status in ('paid', 'refunded') and o.verified_at is not null;
  elsif kind = 'feeding' then
    select o.payment_ref, o.amount, o.refunded_amount, c.currency into payment, paid, refunded, currency
      from public.feeding_orders o left join public.feeding_config c on c.id = 1
     where o.id = order_id and o.status in ('paid', 'refunded') and o.verified_at is not null;
  else
    raise exception 'unknown order kind %', kind using errcode = '22023';
  end if;
  if payment is null then
    raise exception 'no verified paid order with that id' using errcode = 'P0002';
  end if;
  left_minor := round((paid - refunded) * 100)::bigint;
  if coalesce(amount_minor, left_minor) <= 0 or coalesce(amount_minor, left_minor) > left_minor then
    raise exception 'nothing or more than is left to refund (% halalas left)', left_minor using errcode = '22023';
  end if;
  return jsonb_build_object('payment_id', payment, 'amount_minor', coalesce(amount_minor, left_minor),
    'currency', coalesce(currency, 'SAR'), 'operator_id', auth.uid());
end
$$;

revoke all on function public.ops_refund_target(text, uuid, bigint) from public, anon, authenticated;
grant execute on function public.ops_refund_target(text, uuid, bigint) to authenticated;

-- Records a refund the gateway made: adds it to the order (refunded in whole sets the status), tells the
-- buyer and appends it to the action record in the operator's name. For the refund function only.
create function public.record_order_refund(kind text, order_id uuid, amount_minor bigint, operator_id uuid,
  note text default null)
returns text
language plpgsql security definer set search_path = '' as $$
declare
  buyer uuid;
  new_status text;
  added numeric := amount_minor / 100.0;
begin
  if kind = 'store' then
    update public.store_orders
       set refunded_amount = least(total, refunded_amount + added), refunded_at = now(),
           status = case when refunded_amount + added >= total then 'refunded' else status end
     where id = order_id
     returning created_by, status into buyer, new_status;
  elsif kind = 'feeding' then
    update public.feeding_orders
       set refunded_amount = least(amount, refunded_amount + added), refunded_at = now(),
           status = case when refunded_amount + added >= amount then 'refunded' else status end
     where id = order_id
     returning created_by, status into buyer, new_status;
  else
    raise exception 'unknown order kind %', kind using errcode = '22023';
  end if;
  if not found then
    raise exception 'no such order' using errcode = 'P0002';
  end if;
  perform public.notify_user(buyer, 'order_refunded', 'أعدنا لك مبلغاً',
    'أُعيد ' || to_char(added, 'FM999999990.00') || ' إلى بطاقتك.', jsonb_build_object('order_id', order_id, 'kind', kind));
  insert into public.operator_actions (operator_id, action, target_table, target_id, note)
  values (operator_id, 'refund_' || amount_minor, kind || '_orders', order_id::text, nullif(btrim(note), ''));
  return new_status;
end
$$;

revoke all on function public.record_order_refund(text, uuid, bigint, uuid, text) from public, anon, authenticated;
grant execute on function public.record_order_refund(text, uuid, bigint, uuid, text) to service_role;
