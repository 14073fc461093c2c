-- Demo data for the local backend and for trying the app: cities, cats with drawn portraits,
-- clinics, offers, store products, configuration rows, and two demo users with known
-- passwords (listed in supabase/seed/demo-users.json).
--
-- Applying it again changes nothing: every row has a fixed id and is inserted with
-- "on conflict do nothing".
--
-- Photo addresses are built from the setting velmo.public_url, which the local backend sets
-- in the seed's transaction; the pictures themselves (supabase/seed/images/) are uploaded by
-- the local backend into the bucket "cat-photos" under seed/.
--
-- On a hosted project this file may fail or half-work, which is acceptable for demo data:
-- the demo users' passwords are hashed the way the local backend hashes them (scrypt), which
-- hosted auth does not read, so they cannot sign in there; velmo.public_url is unset there
-- (set it, or the photo addresses stay relative); and the pictures must be uploaded by hand.
-- Only columns that hosted auth.users has too are written.

-- Users ------------------------------------------------------------------------------------
-- The shelter account has no password: it owns most listings and cannot sign in.

insert into auth.users (id, email, encrypted_password, raw_user_meta_data, raw_app_meta_data,
                        email_confirmed_at, created_at, updated_at)
values
  ('a0000000-0000-4000-8000-000000000001', 'sara@velmo.test',
   'scrypt$16384$8$1$6n3Rfa3hoEXnHoYzSYcvEQ==$nnnn1SBRHIWk3CTY9EqQ8Ma4Jy9cTQqYFj58Kn/f7a3lDywdMqFb2werozkQZLsaOrvRUA3maovg9pvbTinxjg==',
   '{"full_name": "سارة", "role": "adopter", "email": "sara@velmo.test", "email_verified": true, "sub": "a0000000-0000-4000-8000-000000000001"}',
   '{"provider": "email", "providers": ["email"]}', now(), now() - interval '30 days', now()),
  ('a0000000-0000-4000-8000-000000000002', 'khalid@velmo.test',
   'scrypt$16384$8$1$We8t+o0SbHbSNPqx6s5t0Q==$SbJqy/MeuhQJzkHcDqkovSsePWLLSEjWxzVmAvFytcQN14pKQYXpU+k4RZs6E3TtxETyPYexAs1TyzJvWff0sA==',
   '{"full_name": "خالد", "role": "clinic", "email": "khalid@velmo.test", "email_verified": true, "sub": "a0000000-0000-4000-8000-000000000002"}',
   '{"provider": "email", "providers": ["email"]}', now(), now() - interval '25 days', now()),
  ('a0000000-0000-4000-8000-000000000003', 'shelter@velmo.test', null,
   '{"full_name": "جمعية رفق للقطط", "role": "adopter"}',
   '{"provider": "email", "providers": ["email"]}', now(), now() - interval '60 days', now())
on conflict (id) do nothing;

-- The sign-up trigger makes these; written here too in case the users predate it.
insert into public.profiles (id, full_name, role)
values
  ('a0000000-0000-4000-8000-000000000001', 'سارة', 'adopter'),
  ('a0000000-0000-4000-8000-000000000002', 'خالد', 'clinic'),
  ('a0000000-0000-4000-8000-000000000003', 'جمعية رفق للقطط', 'adopter')
on conflict (id) do nothing;

-- Configuration ----------------------------------------------------------------------------

insert into public.app_config (key, enabled, value)
values
  ('rescue', true, null),
  ('lost_found', true, null),
  ('support_whatsapp', null, '+966500000000'),
  ('welcome_text', null, 'أهلاً بك في ڤيلمو — تبنّى بثقة')
on conflict (key) do nothing;

-- The gateway's publishable key is the operators' to set; without it the app offers no
-- card payment.
insert into public.feeding_config (id, active, currency, moyasar_pk, price_per_meal)
values (1, true, 'SAR', null, 5)
on conflict (id) do nothing;

insert into public.store_config (id, currency, shipping_fee, free_shipping_over)
values (1, 'SAR', 25, 200)
on conflict (id) do nothing;

insert into public.announcements (id, kind, title, body, emoji, is_active, created_at)
values
  ('e0000000-0000-4000-8000-000000000001', 'banner', 'حملة تعقيم مخفّضة هذا الشهر',
   'بالتعاون مع عياداتنا الموثّقة: خصم ٣٠٪ على التعقيم للقطط المتبنّاة من التطبيق.', '✂️', true, now() - interval '1 day'),
  ('e0000000-0000-4000-8000-000000000002', 'notice', 'نصيحة الأسبوع',
   'قدّم الماء النظيف دائماً وغيّره مرتين يومياً، خصوصاً في الصيف.', '💧', true, now() - interval '3 days'),
  ('e0000000-0000-4000-8000-000000000003', 'banner', 'يوم التبني المفتوح',
   'انتهى اليوم المفتوح — شكراً لكل من حضر!', '🎉', false, now() - interval '40 days')
on conflict (id) do nothing;

-- Cats -------------------------------------------------------------------------------------

insert into public.cats (id, owner_id, name, breed, sex, age_months, description, city, district, photos,
                         vaccinated, neutered, dewormed, felv_fiv_tested, origin, is_for_adoption, status,
                         created_at)
select v.id::uuid, v.owner_id::uuid, v.name, v.breed, v.sex, v.age_months, v.description, v.city, v.district,
       array(select base.url || f.name from unnest(v.photos) with ordinality as f(name, n) order by f.n),
       v.vaccinated, v.neutered, v.dewormed, v.felv_fiv_tested, v.origin, v.is_for_adoption, v.status,
       now() - v.hours_ago * interval '1 hour'
from (select coalesce(current_setting('velmo.public_url', true), '') || '/storage/v1/object/public/cat-photos/seed/' as url) base,
(values
  ('c0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003', 'مشمش', 'بلدي', 'male', 8, 'لقيناه صغير عند باب عمارة وكبر عندنا. لعّوب ويحب الناس، متعوّد على الرمل.', 'جدة', 'الروضة', array['cat-01.jpg', 'cat-01-2.jpg'], true, false, true, false, 'rescued', true, 'available', 31),
  ('c0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001', 'ثلج', 'شيرازي', 'female', 14, 'شيرازية هادية وتحب الحضن. عيونها لونين. تحتاج تمشيط يومي لشعرها.', 'جدة', 'الشاطئ', array['cat-02.jpg', 'cat-02-2.jpg'], true, true, true, true, 'home', true, 'available', 2),
  ('c0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000003', 'دخان', 'بلدي', 'male', 24, 'قطو رمادي مخطط، خجول أول يومين وبعدها ما يفارقك.', 'جدة', 'الصفا', array['cat-03.jpg'], true, true, false, false, 'rescued', true, 'available', 45),
  ('c0000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000003', 'فحم', 'بلدي', 'male', 36, 'أسود لامع وعيونه صفراء. تبنّته عائلة في جدة — شكراً لكم!', 'جدة', 'النعيم', array['cat-04.jpg'], true, true, true, true, 'shelter', true, 'adopted', 52),
  ('c0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000002', 'لولو', 'بلدي', 'female', 10, 'كاليكو نشيطة، أنقذناها من الشارع وتعالجت من جرح بسيط في رجلها.', 'جدة', 'السلامة', array['cat-05.jpg'], true, false, true, false, 'rescued', true, 'available', 15),
  ('c0000000-0000-4000-8000-000000000006', 'a0000000-0000-4000-8000-000000000003', 'سمسم', 'سيامي', 'male', 18, 'سيامي كثير الكلام ويحب يتبعك من غرفة لغرفة.', 'جدة', 'الحمراء', array['cat-06.jpg', 'cat-06-2.jpg'], true, true, true, false, 'home', true, 'available', 66),
  ('c0000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000003', 'كوكي', 'بلدي', 'male', 20, 'أبيض وأسود كأنه لابس بدلة. يحتاج تطعيم قبل الاستلام.', 'الرياض', 'الملقا', array['cat-07.jpg'], false, false, true, false, 'rescued', true, 'available', 73),
  ('c0000000-0000-4000-8000-000000000008', 'a0000000-0000-4000-8000-000000000003', 'زبدة', 'هيمالايا', 'female', 3, 'قطوة صغيرة عمرها ٣ شهور، مفطومة وتاكل دراي فود.', 'جدة', 'الزهراء', array['cat-08.jpg'], false, false, true, false, 'home', true, 'available', 80),
  ('c0000000-0000-4000-8000-000000000009', 'a0000000-0000-4000-8000-000000000003', 'عسل', 'ماين كون', 'male', 30, 'ضخم وطيب جداً، يناسب البيوت اللي فيها أطفال.', 'الرياض', 'النرجس', array['cat-09.jpg', 'cat-09-2.jpg'], true, true, true, true, 'shelter', true, 'available', 87),
  ('c0000000-0000-4000-8000-000000000010', 'a0000000-0000-4000-8000-000000000003', 'ليو', 'بريتش شورت هير', 'male', 26, 'هادئ ويحب ينام عند الشباك. مسافر صاحبه ويبي له بيت دائم.', 'الدمام', 'الفيصلية', array['cat-10.jpg'], true, true, true, false, 'home', true, 'available', 94),
  ('c0000000-0000-4000-8000-000000000011', 'a0000000-0000-4000-8000-000000000001', 'بندق', 'بلدي', 'female', 4, 'لقيتها تحت سيارة مع إخوانها. صحتها ممتازة بس تحتاج تطعيم.', 'جدة', 'الفيصلية', array['cat-11.jpg'], false, false, false, false, 'rescued', true, 'available', 5),
  ('c0000000-0000-4000-8000-000000000012', 'a0000000-0000-4000-8000-000000000003', 'قرفة', 'بلدي', 'female', 28, 'تورتي ذكية ومستقلة، تحب مكانها الهادئ.', 'مكة المكرمة', 'العزيزية', array['cat-12.jpg'], true, true, false, false, 'rescued', true, 'available', 108),
  ('c0000000-0000-4000-8000-000000000013', 'a0000000-0000-4000-8000-000000000002', 'غيمة', 'سكوتش فولد', 'female', 40, 'أذونها مطوية وطبعها هادي. تم تبنّيها.', 'جدة', 'أبحر الشمالية', array['cat-13.jpg'], true, true, true, true, 'home', true, 'adopted', 115),
  ('c0000000-0000-4000-8000-000000000014', 'a0000000-0000-4000-8000-000000000003', 'نمر', 'بنغالي', 'male', 16, 'نشيط جداً ويحتاج لعب يومي وخمّاشة كبيرة.', 'الرياض', 'حطين', array['cat-14.jpg'], true, true, true, true, 'home', true, 'available', 122),
  ('c0000000-0000-4000-8000-000000000015', 'a0000000-0000-4000-8000-000000000003', 'قطنة', 'شيرازي', 'female', 2, 'كتكوتة بيضاء بعيون زرقاء، جاهزة للتبني بعد التطعيم الأول.', 'جدة', 'المروة', array['cat-15.jpg'], false, false, true, false, 'home', true, 'available', 129),
  ('c0000000-0000-4000-8000-000000000016', 'a0000000-0000-4000-8000-000000000003', 'شمشون', 'بلدي', 'male', 60, 'كبير بالعمر وحنون، يستاهل بيت دافي يقضي فيه أيامه.', 'جدة', 'البوادي', array['cat-16.jpg'], true, true, true, false, 'shelter', true, 'available', 136),
  ('c0000000-0000-4000-8000-000000000017', 'a0000000-0000-4000-8000-000000000003', 'ليلى', 'بلدي', 'female', 5, 'سوداء صغيرة وفضولية، تلعب مع أي شي يتحرك.', 'المدينة المنورة', 'قباء', array['cat-17.jpg'], true, false, true, false, 'rescued', true, 'available', 143),
  ('c0000000-0000-4000-8000-000000000018', 'a0000000-0000-4000-8000-000000000003', 'ياقوت', 'سيامي', 'female', 22, 'سيامية رقيقة، تعوّدت على القطط الثانية.', 'الدمام', 'الشاطئ', array['cat-18.jpg'], true, true, true, true, 'shelter', true, 'available', 150),
  ('c0000000-0000-4000-8000-000000000019', 'a0000000-0000-4000-8000-000000000002', 'فلفل', 'بلدي', 'male', 3, 'صغير وشقي، لسانه دايم طالع 😄', 'جدة', 'الربوة', array['cat-19.jpg'], false, false, true, false, 'rescued', true, 'available', 12),
  ('c0000000-0000-4000-8000-000000000020', 'a0000000-0000-4000-8000-000000000003', 'حلاوة', 'بلدي', 'female', 12, 'كاليكو هادية، تعيش مع أطفال بدون مشاكل.', 'الطائف', 'الحوية', array['cat-20.jpg'], true, true, true, false, 'rescued', true, 'available', 164),
  ('c0000000-0000-4000-8000-000000000021', 'a0000000-0000-4000-8000-000000000001', 'بطريق', 'بلدي', 'male', 4, 'توكسيدو صغير، أنقذته من الحر وصار يحب الكنب.', 'جدة', 'الخالدية', array['cat-21.jpg'], true, false, true, false, 'rescued', true, 'available', 9),
  ('c0000000-0000-4000-8000-000000000022', 'a0000000-0000-4000-8000-000000000003', 'وردة', 'هيمالايا', 'female', 34, 'هيمالايا بشعر طويل. تم تبنّيها ولله الحمد.', 'الرياض', 'العليا', array['cat-22.jpg'], true, true, true, true, 'home', true, 'adopted', 178),
  ('c0000000-0000-4000-8000-000000000023', 'a0000000-0000-4000-8000-000000000003', 'أسد', 'ماين كون', 'male', 48, 'ملك البيت بدون منازع، بس قلبه طيب.', 'جدة', 'الروضة', array['cat-23.jpg', 'cat-23-2.jpg'], true, true, true, true, 'shelter', true, 'available', 185),
  ('c0000000-0000-4000-8000-000000000024', 'a0000000-0000-4000-8000-000000000003', 'سحاب', 'بريتش شورت هير', 'female', 4, 'رمادية مزرقّة ناعمة، تحب النوم على البطانيات.', 'جدة', 'النهضة', array['cat-24.jpg'], true, false, true, false, 'home', true, 'available', 192),
  ('c0000000-0000-4000-8000-000000000025', 'a0000000-0000-4000-8000-000000000003', 'كراميل', 'بلدي', 'male', 15, 'برتقالي وأبيض، يحب الأكل أكثر من أي شي.', 'مكة المكرمة', 'الشوقية', array['cat-25.jpg'], true, true, false, false, 'rescued', true, 'available', 199),
  ('c0000000-0000-4000-8000-000000000026', 'a0000000-0000-4000-8000-000000000003', 'توفي', 'بلدي', 'female', 5, 'صغيرة تورتي، تحتاج بيت فيه صبر وحب.', 'جدة', 'الصفا', array['cat-26.jpg'], false, false, true, false, 'rescued', true, 'available', 206),
  ('c0000000-0000-4000-8000-000000000027', 'a0000000-0000-4000-8000-000000000003', 'فارس', 'سكوتش فولد', 'male', 19, 'أنيق ويحب الهدوء. متعوّد على الحمّام.', 'الدمام', 'الريان', array['cat-27.jpg'], true, true, true, false, 'home', true, 'available', 213),
  ('c0000000-0000-4000-8000-000000000028', 'a0000000-0000-4000-8000-000000000003', 'فهد', 'بنغالي', 'male', 3, 'بنغالي صغير بنقوش مميزة، مفطوم حديثاً.', 'جدة', 'الحمدانية', array['cat-28.jpg'], false, false, true, false, 'home', true, 'available', 220),
  ('c0000000-0000-4000-8000-000000000029', 'a0000000-0000-4000-8000-000000000003', 'لؤلؤة', 'شيرازي', 'female', 54, 'شيرازية كبيرة وهادئة. وجدت بيتها الجديد.', 'جدة', 'الشاطئ', array['cat-29.jpg'], true, true, true, true, 'home', true, 'adopted', 227),
  ('c0000000-0000-4000-8000-000000000030', 'a0000000-0000-4000-8000-000000000003', 'مانجو', 'بلدي', 'female', 2, 'أصغر قطوة عندنا، عمرها شهرين وتحتاج رعاية.', 'جدة', 'السامر', array['cat-30.jpg'], false, false, false, false, 'rescued', true, 'available', 234),
  ('c0000000-0000-4000-8000-000000000031', 'a0000000-0000-4000-8000-000000000003', 'ظل', 'بلدي', 'male', 72, 'كبير وهادي، يحب يجلس جنبك بدون إزعاج.', 'المدينة المنورة', 'العوالي', array['cat-31.jpg'], true, true, true, true, 'shelter', true, 'available', 241),
  ('c0000000-0000-4000-8000-000000000032', 'a0000000-0000-4000-8000-000000000003', 'زعفران', 'مختلط', 'female', 11, 'مخططة بلون رمادي، لطيفة مع الغرباء.', 'الطائف', 'الشهداء', array['cat-32.jpg'], true, false, true, false, 'rescued', true, 'available', 248),
  ('c0000000-0000-4000-8000-000000000033', 'a0000000-0000-4000-8000-000000000002', 'كاندي', 'بلدي', 'female', 3, 'عرضها موقوف مؤقتاً لين تخلص علاجها.', 'جدة', 'الفيحاء', array['cat-33.jpg'], false, false, true, false, 'rescued', false, 'available', 20),
  ('c0000000-0000-4000-8000-000000000034', 'a0000000-0000-4000-8000-000000000003', 'شيخ', 'سيامي', 'male', 96, 'أكبر قطو عندنا عمراً وأكثرهم وقاراً.', 'جدة', 'مشرفة', array['cat-34.jpg'], true, true, true, true, 'shelter', true, 'available', 262)
) as v(id, owner_id, name, breed, sex, age_months, description, city, district, photos, vaccinated, neutered,
       dewormed, felv_fiv_tested, origin, is_for_adoption, status, hours_ago)
on conflict (id) do nothing;

-- Clinics and offers -----------------------------------------------------------------------
-- أبها has clinics only, so the city list offers a city without cats.

insert into public.clinics (id, owner_id, name, description, city, district, phone, verification_status, rating,
                            rating_count, hidden, sort_order)
values
  ('d0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002', 'عيادة خالد البيطرية',
   'كشف عام وتطعيمات وتعقيم، مع متابعة بعد العملية.', 'جدة', 'الروضة', '0126000001', 'verified', 4.8, 126, false, 1),
  ('d0000000-0000-4000-8000-000000000002', null, 'مركز الرفق البيطري',
   'طوارئ على مدار الساعة وأشعة وتحاليل.', 'جدة', 'الحمراء', '0126000002', 'verified', 4.56, 3, false, 2),
  ('d0000000-0000-4000-8000-000000000003', null, 'عيادة القطط السعيدة',
   'متخصصة في القطط فقط، قسم خاص للقطط الخجولة.', 'جدة', 'الشاطئ', '0126000003', 'pending', 0, 0, false, 3),
  ('d0000000-0000-4000-8000-000000000004', null, 'عيادة النخيل البيطرية',
   'رعاية أسنان وجلدية.', 'الرياض', 'العليا', '0116000004', 'verified', 4.2, 58, false, 4),
  ('d0000000-0000-4000-8000-000000000005', null, 'عيادة الشرقية للحيوانات الأليفة',
   null, 'الدمام', 'الفيصلية', '0136000005', 'pending', 3.9, 12, false, 5),
  ('d0000000-0000-4000-8000-000000000006', null, 'عيادة السودة البيطرية',
   'في قلب أبها، مواعيد مسائية.', 'أبها', 'المنسك', '0176000006', 'verified', 4.5, 20, false, 6),
  ('d0000000-0000-4000-8000-000000000007', null, 'عيادة قيد المراجعة',
   'مخفية حتى تكتمل أوراقها.', 'جدة', 'السلامة', null, 'pending', 0, 0, true, 7),
  ('d0000000-0000-4000-8000-000000000008', null, 'عيادة مغلقة',
   'أغلقت أبوابها.', 'مكة المكرمة', 'العزيزية', null, 'rejected', 2.1, 9, true, 8)
on conflict (id) do nothing;

insert into public.offers (id, clinic_id, clinic_name, image_url, title, description, category, old_price, new_price,
                           emoji, is_active, expires_at, sort_order, created_at)
values
  ('f0000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000001', null, null,
   'تعقيم القطط بسعر خاص', 'يشمل الفحص قبل العملية والمتابعة.', 'تعقيم', 400, 280, '✂️', true,
   now() + interval '20 days', 1, now() - interval '2 days'),
  ('f0000000-0000-4000-8000-000000000002', 'd0000000-0000-4000-8000-000000000002', null, null,
   'باقة التطعيمات الأساسية', 'الثلاثي والسعار مع شهادة تطعيم.', 'تطعيم', 200, 150, '💉', true,
   null, 2, now() - interval '5 days'),
  ('f0000000-0000-4000-8000-000000000003', 'd0000000-0000-4000-8000-000000000004', null, null,
   'تنظيف أسنان', null, 'أسنان', 350, 250, '🦷', true, now() + interval '3 days', 3, now() - interval '1 day'),
  ('f0000000-0000-4000-8000-000000000004', null, null, null,
   'كشف مجاني للقطط المتبنّاة', 'لأول زيارة بعد التبني من التطبيق.', 'كشف', null, null, '🩺', true,
   null, 4, now() - interval '10 days'),
  ('f0000000-0000-4000-8000-000000000005', null, 'عيادات مختارة', null,
   'فحص الفيروسات FeLV/FIV', 'تحليل سريع بنتيجة في نفس اليوم.', 'تحاليل', 180, 120, '🧪', true,
   now() + interval '45 days', 5, now() - interval '4 days'),
  ('f0000000-0000-4000-8000-000000000006', 'd0000000-0000-4000-8000-000000000006', null, null,
   'علاج الطفيليات', null, 'علاج', 120, 150, '🪲', true, now() + interval '12 days', 6, now() - interval '6 days'),
  ('f0000000-0000-4000-8000-000000000007', 'd0000000-0000-4000-8000-000000000003', null, null,
   'عرض رمضان المنتهي', 'انتهى هذا العرض.', 'كشف', 150, 100, '🌙', true,
   now() - interval '2 days', 7, now() - interval '30 days'),
  ('f0000000-0000-4000-8000-000000000008', 'd0000000-0000-4000-8000-000000000001', null, null,
   'عرض موقوف', 'أوقفته العيادة.', 'تطعيم', 200, 100, '🏷️', false, null, 8, now() - interval '8 days')
on conflict (id) do nothing;

-- Store ------------------------------------------------------------------------------------

insert into public.products (id, name, description, price, discount_price, category, photos, stock, active, sort_order,
                             created_at)
select v.id::uuid, v.name, v.description, v.price, v.discount_price, v.category,
       array(select base.url || f.name from unnest(v.photos) with ordinality as f(name, n) order by f.n),
       v.stock, v.active, v.sort_order, now() - v.hours_ago * interval '1 hour'
from (select coalesce(current_setting('velmo.public_url', true), '') || '/storage/v1/object/public/cat-photos/seed/' as url) base,
(values
  ('b0000000-0000-4000-8000-000000000001', 'أكل جاف للقطط البالغة ٢ كجم', 'بروتين عالي من الدجاج، مناسب لكل السلالات.', 89.0, 75.0, 'food', array['product-dry-food.jpg'], 40, true, 1, 2),
  ('b0000000-0000-4000-8000-000000000002', 'أكل رطب — ٦ علب تونة', 'قطع تونة في مرق، بدون ألوان صناعية.', 42.0, null::numeric, 'food', array['product-wet-food.jpg'], 120, true, 2, 5),
  ('b0000000-0000-4000-8000-000000000003', 'أكل كتاكيت ١ كجم', 'للقطط من شهرين إلى سنة.', 65.0, 65.0, 'food', array['product-kitten-food.jpg'], 0, true, 3, 8),
  ('b0000000-0000-4000-8000-000000000004', 'شامبو لطيف للقطط', 'بدون عطور قوية، للشعر الطويل والقصير.', 35.0, 29.5, 'care', array['product-shampoo.jpg'], 25, true, 4, 11),
  ('b0000000-0000-4000-8000-000000000005', 'فرشاة تمشيط', 'تخفف تساقط الشعر وتمنع الكور.', 28.0, null::numeric, 'care', array['product-brush.jpg'], null::integer, true, 5, 14),
  ('b0000000-0000-4000-8000-000000000006', 'صندوق رمل مع مجرفة', 'حواف عالية تمنع تطاير الرمل.', 110.0, 95.0, 'care', array['product-litter.jpg'], 8, true, 6, 17),
  ('b0000000-0000-4000-8000-000000000007', 'حقيبة إسعافات أولية', 'شاش ومطهر وضمادات للقطط المصابة في الشارع.', 75.0, null::numeric, 'rescue', array['product-first-aid.jpg'], 15, true, 7, 20),
  ('b0000000-0000-4000-8000-000000000008', 'قفص إنقاذ آمن', 'لإمساك القطط الخائفة ونقلها للعيادة بدون أذى.', 240.0, 199.0, 'rescue', array['product-trap.jpg'], 3, true, 8, 23),
  ('b0000000-0000-4000-8000-000000000009', 'حقيبة نقل', 'تهوية من الجهتين ومقبض مريح.', 150.0, 0.0, 'accessories', array['product-carrier.jpg'], 12, true, 9, 26),
  ('b0000000-0000-4000-8000-000000000010', 'طوق بجرس', 'قابل للتعديل، بقفل أمان ينفك عند الشد.', 25.0, 30.0, 'accessories', array['product-collar.jpg'], 60, true, 10, 29),
  ('b0000000-0000-4000-8000-000000000011', 'لعبة فأر', 'محشوة بعشبة القطط.', 12.0, 9.0, 'accessories', array['product-toy.jpg'], 200, true, 11, 32),
  ('b0000000-0000-4000-8000-000000000012', 'خمّاشة عمودية', 'قاعدة ثابتة وحبل سيزال طبيعي.', 130.0, null::numeric, 'accessories', array['product-scratcher.jpg'], 0, true, 12, 35),
  ('b0000000-0000-4000-8000-000000000013', 'منتج متوقف', 'لم يعد متوفراً.', 50.0, null::numeric, 'food', array[]::text[], 0, false, 13, 38)
) as v(id, name, description, price, discount_price, category, photos, stock, active, sort_order, hours_ago)
on conflict (id) do nothing;

-- Community boards -------------------------------------------------------------------------

insert into public.lost_found_reports (id, reporter_id, kind, cat_name, description, district, city, status, photos,
                                       last_seen_lat, last_seen_lng, created_at)
select v.id::uuid, v.reporter_id::uuid, v.kind, v.cat_name, v.description, v.district, 'جدة', v.status,
       array(select base.url || f.name from unnest(v.photos) with ordinality as f(name, n) order by f.n),
       v.lat, v.lng, now() - v.hours_ago * interval '1 hour'
from (select coalesce(current_setting('velmo.public_url', true), '') || '/storage/v1/object/public/cat-photos/seed/' as url) base,
(values
  ('90000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', 'lost', 'زيتون',
   'طلع من البيت أمس المغرب، لابس طوق أخضر. أي معلومة تفرق معنا!', 'الروضة', 'open',
   array['cat-16.jpg'], 21.5628::float8, 39.1580::float8, 6),
  ('90000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000003', 'found', null,
   'لقينا قطوة سيامية قرب الكورنيش، هادية وواضح إنها بيتية.', 'الشاطئ', 'open',
   array['cat-18.jpg'], 21.5980::float8, 39.1050::float8, 20),
  ('90000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000002', 'lost', 'بسبس',
   'قطو رمادي صغير، ضاع من عند العيادة.', 'الحمراء', 'open', array[]::text[], null::float8, null::float8, 50),
  ('90000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000001', 'lost', 'سكر',
   'رجعت ولله الحمد.', 'الصفا', 'resolved', array['cat-15.jpg'], 21.5830::float8, 39.2100::float8, 200)
) as v(id, reporter_id, kind, cat_name, description, district, status, photos, lat, lng, hours_ago)
on conflict (id) do nothing;

insert into public.rescue_reports (id, reporter_id, emergency_type, description, district, city, phone, photos, status,
                                   lat, lng, created_at)
select v.id::uuid, v.reporter_id::uuid, v.emergency_type, v.description, v.district, 'جدة', v.phone,
       array(select base.url || f.name from unnest(v.photos) with ordinality as f(name, n) order by f.n),
       v.status, v.lat, v.lng, now() - v.hours_ago * interval '1 hour'
from (select coalesce(current_setting('velmo.public_url', true), '') || '/storage/v1/object/public/cat-photos/seed/' as url) base,
(values
  ('91000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001', 'injured',
   'قطو يعرج ورجله الخلفية فيها جرح، جالس تحت سيارة عند المسجد.', 'النعيم', '0551234567',
   array['cat-03.jpg'], 'urgent', 21.6210::float8, 39.1650::float8, 2),
  ('91000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000003', 'kittens',
   'قطوة ومعها ٤ صغار في موقف عمارة، يحتاجون مكان آمن قبل المطر.', 'الصفا', '0559876543',
   array['cat-20.jpg', 'cat-33.jpg'], 'urgent', 21.5800::float8, 39.2050::float8, 7),
  ('91000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000002', 'trapped',
   'قطو عالق في فتحة تكييف بالدور الثاني، الدفاع المدني في الطريق.', 'الحمراء', null,
   array[]::text[], 'in_progress', 21.5400::float8, 39.1700::float8, 12),
  ('91000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000003', 'sick',
   'قطوة ضعيفة وما تاكل، نقلناها للعيادة وهي الحين بخير.', 'الروضة', null,
   array['cat-12.jpg'], 'rescued', null::float8, null::float8, 30),
  ('91000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000001', 'danger',
   'قطو على طريق سريع — تم إبعاده والبلاغ مغلق.', 'البوادي', null,
   array[]::text[], 'closed', null::float8, null::float8, 90)
) as v(id, reporter_id, emergency_type, description, district, phone, photos, status, lat, lng, hours_ago)
on conflict (id) do nothing;

-- A little history for the demo users ------------------------------------------------------
-- Requests, an answer and two conversations; the backend's triggers write the matching
-- notifications the first time these rows go in.

insert into public.adoption_requests (id, cat_id, requester_id, message, conditional_vet_check, created_at)
values
  ('92000000-0000-4000-8000-000000000001', 'c0000000-0000-4000-8000-000000000002',
   'a0000000-0000-4000-8000-000000000002', 'السلام عليكم، أبي أتبنى ثلج. عندي خبرة مع الشيرازي.', false,
   now() - interval '90 minutes'),
  ('92000000-0000-4000-8000-000000000002', 'c0000000-0000-4000-8000-000000000001',
   'a0000000-0000-4000-8000-000000000001', 'مشمش يشبه قطوي القديم، ودي أعطيه بيت.', false,
   now() - interval '20 hours'),
  ('92000000-0000-4000-8000-000000000003', 'c0000000-0000-4000-8000-000000000019',
   'a0000000-0000-4000-8000-000000000001', 'فلفل يجنن! متى أقدر أشوفه؟', false, now() - interval '3 hours'),
  ('92000000-0000-4000-8000-000000000004', 'c0000000-0000-4000-8000-000000000006',
   'a0000000-0000-4000-8000-000000000002', 'مهتم بسمسم.', false, now() - interval '2 days')
on conflict (id) do nothing;

update public.adoption_requests set status = 'accepted'
where id = '92000000-0000-4000-8000-000000000002' and status = 'pending';
update public.adoption_requests set status = 'rejected'
where id = '92000000-0000-4000-8000-000000000004' and status = 'pending';

insert into public.conversations (id, cat_id, topic, created_by, created_at)
values
  ('93000000-0000-4000-8000-000000000001', 'c0000000-0000-4000-8000-000000000002', 'ثلج',
   'a0000000-0000-4000-8000-000000000002', now() - interval '80 minutes'),
  ('93000000-0000-4000-8000-000000000002', 'c0000000-0000-4000-8000-000000000001', 'مشمش',
   'a0000000-0000-4000-8000-000000000003', now() - interval '19 hours')
on conflict (id) do nothing;

insert into public.conversation_participants (conversation_id, profile_id)
values
  ('93000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002'),
  ('93000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001'),
  ('93000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000003'),
  ('93000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001')
on conflict do nothing;

insert into public.messages (id, conversation_id, sender_id, body, kind, media_url, created_at)
values
  ('94000000-0000-4000-8000-000000000001', '93000000-0000-4000-8000-000000000001',
   'a0000000-0000-4000-8000-000000000002', 'السلام عليكم، ثلج لسه متاحة؟', 'text', null, now() - interval '79 minutes'),
  ('94000000-0000-4000-8000-000000000002', '93000000-0000-4000-8000-000000000001',
   'a0000000-0000-4000-8000-000000000001', 'وعليكم السلام، إيه متاحة 😊 تبي تشوفها؟', 'text', null,
   now() - interval '70 minutes'),
  ('94000000-0000-4000-8000-000000000003', '93000000-0000-4000-8000-000000000001',
   'a0000000-0000-4000-8000-000000000002', 'أكيد، هذا موقع العيادة لو يناسبك نتقابل هناك', 'text', null,
   now() - interval '65 minutes'),
  ('94000000-0000-4000-8000-000000000004', '93000000-0000-4000-8000-000000000001',
   'a0000000-0000-4000-8000-000000000002', '', 'location', '21.5433,39.1728', now() - interval '64 minutes'),
  ('94000000-0000-4000-8000-000000000005', '93000000-0000-4000-8000-000000000002',
   'a0000000-0000-4000-8000-000000000003', 'أهلاً سارة! وافقنا على طلبك لمشمش 🎉', 'text', null,
   now() - interval '18 hours'),
  ('94000000-0000-4000-8000-000000000006', '93000000-0000-4000-8000-000000000002',
   'a0000000-0000-4000-8000-000000000003', 'تقدرين تمرين الجمعية أي يوم من ٤ العصر إلى ٩ الليل.', 'text', null,
   now() - interval '18 hours' + interval '1 minute')
on conflict (id) do nothing;

insert into public.saved_searches (user_id, keyword, created_at)
values ('a0000000-0000-4000-8000-000000000001', 'شيرازي', now() - interval '4 days')
on conflict do nothing;

insert into public.suggestions (id, user_id, body, status, created_at)
values
  ('95000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001',
   'ودي تضيفون فلتر للعمر في قائمة القطط.', 'reviewed', now() - interval '6 days'),
  ('95000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001',
   'تطبيق رائع، شكراً لكم ✦', 'new', now() - interval '1 day')
on conflict (id) do nothing;

insert into public.bookings (id, clinic_id, customer_id, status, notes, created_at)
values ('96000000-0000-4000-8000-000000000001', 'd0000000-0000-4000-8000-000000000002',
        'a0000000-0000-4000-8000-000000000001', 'requested', 'طلب حجز موعد كشف', now() - interval '2 days')
on conflict (id) do nothing;

insert into public.search_logs (id, term, user_id, created_at)
values
  ('97000000-0000-4000-8000-000000000001', 'شيرازي', 'a0000000-0000-4000-8000-000000000001', now() - interval '4 days'),
  ('97000000-0000-4000-8000-000000000002', 'تعقيم', null, now() - interval '3 days'),
  ('97000000-0000-4000-8000-000000000003', 'سيامي', null, now() - interval '1 day')
on conflict (id) do nothing;

-- The demo orders read as a real history does: checked long ago, paid and verified, or failed. (Their
-- payment references are made up and never asked about again.)
insert into public.feeding_orders (id, meals, amount, gift_name, message, status, payment_ref, created_by, created_at,
                                   verified_at)
values ('98000000-0000-4000-8000-000000000001', 10, 50, 'عن روح جدتي', null, 'paid', 'demo-feeding-0001',
        'a0000000-0000-4000-8000-000000000001', now() - interval '9 days',
        now() - interval '9 days' + interval '40 seconds'),
       ('98000000-0000-4000-8000-000000000002', 3, 15, null, null, 'failed', 'demo-feeding-0002',
        'a0000000-0000-4000-8000-000000000001', now() - interval '12 days', null)
on conflict (id) do nothing;

insert into public.store_orders (id, items, subtotal, shipping, total, ship_name, ship_phone, ship_city, ship_address,
                                 ship_lat, ship_lng, status, payment_ref, created_by, created_at, verified_at)
values ('99000000-0000-4000-8000-000000000001',
        '[{"product_id": "b0000000-0000-4000-8000-000000000001", "name": "أكل جاف للقطط البالغة ٢ كجم", "price": 75, "qty": 2, "photo": null}]',
        150, 25, 175, 'سارة', '0500000001', 'جدة', 'حي الروضة، شارع الأمير سلطان', null, null, 'paid',
        'demo-store-0001', 'a0000000-0000-4000-8000-000000000001', now() - interval '7 days',
        now() - interval '7 days' + interval '35 seconds')
on conflict (id) do nothing;
