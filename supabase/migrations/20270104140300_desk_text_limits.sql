-- Texts the operators' desk writes get limits like every text users write. Rows stored earlier keep
-- their text (not valid); every new write or change is checked.

alter table public.announcements
  add constraint announcements_emoji_check check (char_length(emoji) <= 16) not valid;

alter table public.clinics
  add constraint clinics_name_check check (char_length(name) <= 120) not valid,
  add constraint clinics_city_check check (char_length(city) <= 80) not valid,
  add constraint clinics_district_check check (char_length(district) <= 80) not valid,
  add constraint clinics_phone_check check (char_length(phone) <= 30) not valid,
  add constraint clinics_description_check check (char_length(description) <= 2000) not valid;

alter table public.offers
  add constraint offers_category_check check (char_length(category) <= 60) not valid,
  add constraint offers_clinic_name_check check (char_length(clinic_name) <= 120) not valid,
  add constraint offers_description_check check (char_length(description) <= 2000) not valid,
  add constraint offers_emoji_check check (char_length(emoji) <= 16) not valid,
  add constraint offers_image_url_check check (char_length(image_url) <= 2048) not valid;

alter table public.products
  add constraint products_description_check check (char_length(description) <= 2000) not valid;
