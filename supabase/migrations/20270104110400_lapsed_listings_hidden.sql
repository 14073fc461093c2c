-- A lapsed listing is out of the adoptable lists for everyone but its owner, whoever asks and
-- however (the owners' own rule still shows it to them).
drop policy "anyone reads cats listed for adoption" on public.cats;
create policy "anyone reads cats listed for adoption" on public.cats
  for select to anon, authenticated
  using (is_for_adoption and status in ('available', 'adopted') and not listing_lapsed);
