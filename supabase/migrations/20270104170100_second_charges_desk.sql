-- Second charges on the operators' desk: payments that did not pay their order but took money (a second
-- payment for a paid order, or one the check rejected), with where their refund stands. Operators can have
-- the payments sweep try a due refund again at its next run, or write down a refund they made by hand in
-- the gateway's dashboard. The gateway is never called from here: refunds go through the sweep, which
-- holds the secret key.

-- A payment that took money without paying its order. Not the payment a verified order was paid with: an
-- order verified before payments were recorded has that payment seen later with paid_order false.
create function public.is_second_charge(p public.order_payments) returns boolean
language sql stable set search_path = '' as $$
  select not p.paid_order and (p.status = 'paid' or p.refund_state <> 'none')
     and not exists (select 1 from public.store_orders s
                      where s.id = p.order_id and s.payment_ref = p.payment_id and s.verified_at is not null)
     and not exists (select 1 from public.feeding_orders f
                      where f.id = p.order_id and f.payment_ref = p.payment_id and f.verified_at is not null)
$$;

create function public.ops_second_charges()
returns table (payment_id text, order_kind text, order_id uuid, amount_minor bigint, currency text,
  status text, refund_state text, refund_note text, refund_attempts integer, refund_next_at timestamptz,
  refunded_at timestamptz, first_seen_at timestamptz)
language plpgsql stable security definer set search_path = '' as $$
begin
  perform public.require_operator();
  return query
  select p.payment_id, p.order_kind, p.order_id, p.amount_minor, p.currency, p.status, p.refund_state,
         p.refund_note, p.refund_attempts, p.refund_next_at, p.refunded_at, p.first_seen_at
    from public.order_payments p
   where public.is_second_charge(p)
   order by p.first_seen_at desc, p.payment_id
   limit 200;
end
$$;

-- Makes a due refund due now: the sweep takes it at its next run. A failure there is counted and noted as
-- any other try; after the last one it is left to the operators again.
create function public.ops_retry_refund(payment_id text, note text default null) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_operator();
  update public.order_payments p set refund_next_at = now()
   where p.payment_id = ops_retry_refund.payment_id and p.refund_state = 'due';
  if not found then
    raise exception 'no refund due for that payment' using errcode = 'P0002';
  end if;
  perform public.record_operator_action('refund_retry', 'order_payments', ops_retry_refund.payment_id, note);
end
$$;

-- Writes down a refund an operator made in the gateway's dashboard, with a note saying so (the dashboard's
-- reference, say). Only a charge that did not pay its order: the order's own payment is refunded through
-- the refund function, which records it on the order.
create function public.ops_mark_refunded(payment_id text, note text) returns void
language plpgsql security definer set search_path = '' as $$
begin
  perform public.require_operator();
  if nullif(btrim(note), '') is null then
    raise exception 'a note is needed' using errcode = '22023';
  end if;
  update public.order_payments p
     set refund_state = 'refunded', status = 'refunded', refunded_at = now(), refund_next_at = null,
         refund_note = null
   where p.payment_id = ops_mark_refunded.payment_id and p.refund_state <> 'refunded' and public.is_second_charge(p);
  if not found then
    raise exception 'no second charge to refund with that payment id' using errcode = 'P0002';
  end if;
  perform public.record_operator_action('refund_marked', 'order_payments', ops_mark_refunded.payment_id, note);
end
$$;

revoke all on function public.is_second_charge(public.order_payments) from public, anon, authenticated;
revoke all on function public.ops_second_charges() from public, anon, authenticated;
revoke all on function public.ops_retry_refund(text, text) from public, anon, authenticated;
revoke all on function public.ops_mark_refunded(text, text) from public, anon, authenticated;
grant execute on function public.ops_second_charges() to authenticated;
grant execute on function public.ops_retry_refund(text, text) to authenticated;
grant execute on function public.ops_mark_refunded(text, text) to authenticated;
