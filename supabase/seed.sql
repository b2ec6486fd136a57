-- Demo network for a first start: communities, agencies, agents (one password for all, listed in
-- supabase/README.md), listings of every kind, buyer intents, conversations, complaints, credit
-- requests and a developer inventory. Applied once, to an empty database, after the migrations.

-- Accounts. Passwords are scrypt hashes (N=16384, r=8, p=1) of the one demo password.
insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at, last_sign_in_at,
                        raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select id::uuid, 'authenticated', 'authenticated', email, hash, now() - interval '60 days', null,
       '{"provider": "email", "providers": ["email"]}'::jsonb, '{}'::jsonb,
       now() - interval '60 days', now() - interval '60 days'
from (values
  ('a0000000-0000-4000-8000-000000000001', 'sara@demo.trovex.ae', 'scrypt$16384$8$1$iSnfBdwmqkAB+WT2Mary6w==$dE7MlaN7ll/KTrxwiFXa9Wixo9KYcTvCMTayxKrjMXEGZgt+8ktFlwGwKf3mCFcP24VoNyB9WOR6kqkOqTj/TQ=='),
  ('a0000000-0000-4000-8000-000000000002', 'omar@demo.trovex.ae', 'scrypt$16384$8$1$/huGHcTqA4odqG2m6wMmEg==$irHAqBUw/KhPCnSdgafNsmfuNMiz7L51nSb+cHDZiJJngzcP0gvfKvvC7jcdNufQ4BUyfI29fswoECNp4n26Lw=='),
  ('a0000000-0000-4000-8000-000000000003', 'priya@demo.trovex.ae', 'scrypt$16384$8$1$gn9aJ1zgpYRc52+8r7+YVw==$JEGPbozp2qMgHJlUwl4nyEgPUB4cbMGxE0Tekd3zhewYMoIPzwVRGJwtChv87lFE6Qz6jlhN1Te6r9phDQx5Mg=='),
  ('a0000000-0000-4000-8000-000000000004', 'james@demo.trovex.ae', 'scrypt$16384$8$1$zu/Wm47NohpL0K4Avu6yrA==$kgnihln/1pFekjeg5wFxyy8smilR71G/QSu2/FspI8HYRtNN9s/XkdBNp0Ukhqyr4LC15O4uZrkExaaPI8pthQ=='),
  ('a0000000-0000-4000-8000-000000000005', 'fatima@demo.trovex.ae', 'scrypt$16384$8$1$bvdufhBK54LLTqQX6Z+cQg==$amCfJvvBYJRRo0H8hi94kvXWr3UYW0VOkgYL0jecTvUCEprfxCNspD6M3qTwyxT7hNHdts4IqOqAVyUuaJi65w=='),
  ('a0000000-0000-4000-8000-000000000006', 'rahul@demo.trovex.ae', 'scrypt$16384$8$1$RSpGQSPR39CRJjKMmMjNyg==$wMZWaZs/XVROlDq43jyvojKATYvmlFr2zwd3SJkBfVkfI5LE29ue8vMEEQzY8Md2DFatuoKLyAKb8U91QqNrqA=='),
  ('a0000000-0000-4000-8000-000000000007', 'layla@demo.trovex.ae', 'scrypt$16384$8$1$OrcQQ2Y4AYTIH6uhXD4ytQ==$uPgyemM9U4CKITO+8hDQX5QI7MX74M8dms73IPaPQy8rtxMYdOh86A6D4eM01puO6BLrlAFmFb7MpRWP8WW/6Q=='),
  ('a0000000-0000-4000-8000-000000000008', 'noor@demo.trovex.ae', 'scrypt$16384$8$1$OJr6u+hBG31UEDd1031CwA==$1v6b53BPWgE+2a1qCa59UovvkauO0hPLPsw+SeHv3Yo3jR/rbXzbFQgL01samJvt+YeNdQ9FlGwBnSLGF2q41A=='),
  ('a0000000-0000-4000-8000-000000000009', 'ali@demo.trovex.ae', 'scrypt$16384$8$1$3qDb2XvAMIJ9wPVqumorkQ==$/myDwTk9fp3O/lXstlXNWSQ8hkv8q/p+l3u9OKL1zVPX9yJmPq6160Qb/ADSLyq0+cfOM9Y1W/ojQxvUlIQ8/Q=='),
  ('a0000000-0000-4000-8000-000000000010', 'karim@demo.trovex.ae', 'scrypt$16384$8$1$WbvyfrAVjhuMw4aZbvA3Jw==$xZu6rBeNle6JJd9yxPlLgHGZtpZZ49UHgJbStSmx1Qbhj5Splf9y/CLCFk7wPudPpUZsm6oQAxG2q4qHXYoOeQ=='),
  ('a0000000-0000-4000-8000-000000000011', 'dana@demo.trovex.ae', 'scrypt$16384$8$1$Q/F4x/PWu+7w2nDfDYCK6A==$xgJCfvJXAVvjzzv3Dzxet+DxPqBXhNmkmq7iHTZI4c2pNZvO3GHiO85gGdIzhChuVfZlo939SOF1JcRhqIJj4A==')
) as a (id, email, hash);

insert into public.locations (name, emirate) values
  ('Dubai Marina', 'Dubai'), ('Downtown Dubai', 'Dubai'), ('Business Bay', 'Dubai'),
  ('Jumeirah Village Circle', 'Dubai'), ('Palm Jumeirah', 'Dubai'), ('Arabian Ranches', 'Dubai'),
  ('Dubai Hills Estate', 'Dubai'), ('Jumeirah Lake Towers', 'Dubai'), ('Dubai Creek Harbour', 'Dubai'),
  ('Mirdif', 'Dubai'), ('Al Barsha', 'Dubai'), ('Jumeirah Beach Residence', 'Dubai'),
  ('DAMAC Hills', 'Dubai'), ('Town Square', 'Dubai'), ('Dubai South', 'Dubai'), ('Al Furjan', 'Dubai'),
  ('Motor City', 'Dubai'), ('Dubai Silicon Oasis', 'Dubai'), ('International City', 'Dubai'),
  ('Emirates Hills', 'Dubai'), ('The Springs', 'Dubai'), ('Meydan', 'Dubai'), ('Al Quoz', 'Dubai'),
  ('Deira', 'Dubai'), ('Jumeirah Golf Estates', 'Dubai'), ('Mohammed Bin Rashid City', 'Dubai'),
  ('Dubai Sports City', 'Dubai'), ('Discovery Gardens', 'Dubai'),
  ('Al Reem Island', 'Abu Dhabi'), ('Saadiyat Island', 'Abu Dhabi'), ('Yas Island', 'Abu Dhabi'),
  ('Al Raha Beach', 'Abu Dhabi'), ('Khalifa City', 'Abu Dhabi'), ('Masdar City', 'Abu Dhabi'),
  ('Al Reef', 'Abu Dhabi'),
  ('Aljada', 'Sharjah'), ('Al Majaz', 'Sharjah'), ('Al Nahda Sharjah', 'Sharjah'), ('Muwaileh', 'Sharjah'),
  ('Al Nuaimiya', 'Ajman'), ('Ajman Downtown', 'Ajman'),
  ('Al Marjan Island', 'Ras Al Khaimah'), ('Mina Al Arab', 'Ras Al Khaimah'),
  ('Umm Al Quwain Marina', 'Umm Al Quwain'), ('Fujairah Beach', 'Fujairah');

insert into public.agencies (id, name) values
  ('b0000000-0000-4000-8000-000000000001', 'Prime Gulf Realty'),
  ('b0000000-0000-4000-8000-000000000002', 'Marina Bay Properties'),
  ('b0000000-0000-4000-8000-000000000003', 'Desert Rose Real Estate'),
  ('b0000000-0000-4000-8000-000000000004', 'Capital Homes Abu Dhabi'),
  ('b0000000-0000-4000-8000-000000000005', 'Northern Emirates Realty');

insert into public.users (id, full_name, phone, email, agency_id, is_registered_broker, rera_expiry_date,
                          name_on_id, date_of_birth, gender, role, status, credits, credits_spent,
                          emirates_id_url, created_at)
select id::uuid, full_name, phone, email, agency_id::uuid, true, '31/12/2027', upper(full_name), dob,
       gender, 'agent', status, credits, spent, '{"front": null, "back": null}',
       now() - (days || ' days')::interval
from (values
  ('a0000000-0000-4000-8000-000000000001', 'Sara Al Mansoori', '+971501234001', 'sara@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000001', '14/03/1990', 'female', 'approved', 1500, 300, 58),
  ('a0000000-0000-4000-8000-000000000002', 'Omar Haddad', '+971501234002', 'omar@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000002', '02/11/1986', 'male', 'approved', 400, 200, 55),
  ('a0000000-0000-4000-8000-000000000003', 'Priya Nair', '+971501234003', 'priya@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000003', '21/07/1992', 'female', 'approved', 250, 0, 50),
  ('a0000000-0000-4000-8000-000000000004', 'James Carter', '+971501234004', 'james@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000002', '09/05/1984', 'male', 'approved', 0, 400, 47),
  ('a0000000-0000-4000-8000-000000000005', 'Fatima Khalid', '+971501234005', 'fatima@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000004', '30/01/1988', 'female', 'approved', 800, 100, 40),
  ('a0000000-0000-4000-8000-000000000006', 'Rahul Mehta', '+971501234006', 'rahul@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000005', '17/09/1991', 'male', 'approved', 120, 0, 33),
  ('a0000000-0000-4000-8000-000000000007', 'Layla Hassan', '+971501234007', 'layla@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000001', '05/12/1994', 'female', 'approved', 2000, 600, 30),
  ('a0000000-0000-4000-8000-000000000008', 'Noor Saeed', '+971501234008', 'noor@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000003', '11/04/1996', 'female', 'pending', 0, 0, 2),
  ('a0000000-0000-4000-8000-000000000010', 'Karim Aziz', '+971501234010', 'karim@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000005', '23/08/1983', 'male', 'suspended', 300, 0, 45),
  ('a0000000-0000-4000-8000-000000000011', 'Dana Yousef', '+971501234011', 'dana@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000004', '19/02/1993', 'female', 'rejected', 0, 0, 10)
) as u (id, full_name, phone, email, agency_id, dob, gender, status, credits, spent, days);
-- ali@demo.trovex.ae has confirmed the e-mail but not yet finished registration: no users row.

-- Listings: 64, cycling through every kind, with live and lapsed tiers, distress deals, photos,
-- occupancy notes and a few disabled, sold, rented and deleted rows.
with agents as (
  select array[
    'a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002',
    'a0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000004',
    'a0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000006',
    'a0000000-0000-4000-8000-000000000007'
  ]::uuid[] as ids
),
places as (
  select array[
    'Dubai Marina', 'Downtown Dubai', 'Business Bay', 'Jumeirah Village Circle', 'Palm Jumeirah',
    'Arabian Ranches', 'Dubai Hills Estate', 'Jumeirah Lake Towers', 'Dubai Creek Harbour', 'Al Reem Island',
    'Saadiyat Island', 'Yas Island', 'Aljada', 'Al Marjan Island', 'DAMAC Hills', 'Town Square'
  ] as names,
  array[1.4, 1.8, 1.3, 0.8, 2.6, 1.5, 1.6, 1.0, 1.3, 1.0, 1.9, 1.1, 0.6, 0.9, 0.9, 0.7] as factor
),
kinds as (
  -- deal, type, condition, base price (AED), base area (sqft), bedrooms, bathrooms
  select * from (values
    (0, 'sale', 'apartment', 'ready', 1450000, 1150, '2', '2'),
    (1, 'rent', 'apartment', 'ready', 95000, 820, '1', '1'),
    (2, 'sale', 'villa', 'offplan', 4200000, 3600, '4', '5+'),
    (3, 'rent', 'villa', 'ready', 260000, 3100, '3', '4'),
    (4, 'sale', 'townhouse', 'offplan', 2300000, 2100, '3', '3'),
    (5, 'sale', 'land', null, 6500000, 12000, null, null),
    (6, 'sale', 'office', 'ready', 1900000, 1400, null, '2'),
    (7, 'rent', 'apartment', 'ready', 62000, 480, 'Studio', '1')
  ) as k (k, deal_type, property_type, condition, price, area, bedrooms, bathrooms)
),
rows as (
  select n, k.*, p.names[1 + (n * 3 + n / 8) % 16] as place, p.factor[1 + (n * 3 + n / 8) % 16] as f,
         a.ids[1 + n % 7] as agent_id
  from generate_series(1, 64) as n
  cross join agents a cross join places p
  join kinds k on k.k = n % 8
),
priced as (
  select r.*,
         round(r.price * r.f * (0.85 + ((n * 37) % 30) / 100.0), -3)
           * (case when n % 9 = 0 then 0.8 else 1 end) as asking,
         round(r.area * (0.9 + ((n * 13) % 25) / 100.0)) as sqft,
         case r.property_type
           when 'apartment' then '#0F766E' when 'villa' then '#B45309' when 'townhouse' then '#7C3AED'
           when 'land' then '#65A30D' else '#1D4ED8' end as colour
  from rows r
)
insert into public.properties (
  agent_id, agency_id, deal_type, property_type, location_id, title, building_name, floor, unit_number,
  developer, plot_number, area_sqft, area_sqm, bedrooms, bathrooms, asking_price, original_price,
  price_per_sqft, price_per_sqm, percent_paid, condition, handover_date, payment_plan, cheques,
  occupancy_status, vacating_notice_served, available_from, freehold, zone_type, permit_number,
  photo_1_url, photo_2_url, photo_3_url, notes, is_distress, status, listing_tier, tier_expires_at,
  view_count, message_count, is_deleted, created_at
)
select
  p.agent_id,
  (select agency_id from public.users where id = p.agent_id),
  p.deal_type, p.property_type,
  (select id from public.locations where name = p.place),
  case when p.property_type = 'land' then 'Plot in ' || p.place
       else coalesce(p.bedrooms || case when p.bedrooms = 'Studio' then ' ' else 'BR ' end, '')
            || initcap(p.property_type) || ' in ' || p.place end,
  case when p.property_type in ('apartment', 'office')
       then (array['Marina Gate', 'Burj Vista', 'Bay Square', 'Belgravia', 'Shoreline', 'Park Heights',
                   'Creek Rise', 'Sky Tower'])[1 + n % 8] || ' ' || (1 + n % 3) end,
  case when p.property_type in ('apartment', 'office') then 2 + (n * 7) % 40 end,
  case when p.property_type <> 'land' then (100 + (n * 17) % 900)::text end,
  (array['Emaar', 'Nakheel', 'Aldar', 'Sobha', 'Meraas', 'Arada'])[1 + n % 6],
  case when p.property_type = 'land' then 'PLOT-' || (4100 + n) end,
  p.sqft, round(p.sqft * 0.0929, 2), p.bedrooms, p.bathrooms, p.asking,
  case when p.deal_type = 'sale' then round(p.asking * 0.82, -3) end,
  round(p.asking / p.sqft), round(p.asking / (p.sqft * 0.0929)),
  case when p.condition = 'offplan' then 20 + (n * 3) % 40 end,
  p.condition,
  case when p.condition = 'offplan' then make_date(2027 + n % 3, 1 + 3 * (n % 4), 1) end,
  case when p.condition = 'offplan' then (array['60/40', '70/30 post-handover', '50/50'])[1 + n % 3] end,
  case when p.deal_type = 'rent' then (array[1, 2, 4, 6, 12])[1 + n % 5] end,
  case when p.property_type <> 'land' and (p.deal_type = 'rent' or p.condition = 'ready')
       then case when n % 3 = 0 then 'rented' else 'vacant' end end,
  case when p.property_type <> 'land' and (p.deal_type = 'rent' or p.condition = 'ready') and n % 3 = 0
       then n % 2 = 0 end,
  case when p.property_type <> 'land' and (p.deal_type = 'rent' or p.condition = 'ready') and n % 3 = 0
       then current_date + (10 + n % 80) end,
  case when p.property_type = 'land' then n % 2 = 1 end,
  case when p.property_type = 'land' then (array['residential', 'commercial', 'mixed', 'industrial'])[1 + n % 4] end,
  'PRM-' || (700000 + n * 91),
  case when n % 5 <> 4 then
    'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">'
    || '<rect width="800" height="600" fill="' || replace(p.colour, '#', '%23') || '"/>'
    || '<path d="M400 130 L550 260 L515 260 L515 390 L285 390 L285 260 L250 260 Z" fill="white" fill-opacity="0.25"/>'
    || '<text x="400" y="470" font-family="sans-serif" font-size="46" font-weight="bold" fill="white" text-anchor="middle">'
    || initcap(p.property_type) || '</text>'
    || '<text x="400" y="525" font-family="sans-serif" font-size="32" fill="white" fill-opacity="0.85" text-anchor="middle">'
    || p.place || '</text></svg>' end,
  case when n % 3 = 0 then
    'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">'
    || '<rect width="800" height="600" fill="%23334155"/>'
    || '<rect x="250" y="170" width="300" height="200" rx="12" fill="none" stroke="white" stroke-opacity="0.35" stroke-width="10"/>'
    || '<text x="400" y="470" font-family="sans-serif" font-size="46" font-weight="bold" fill="white" text-anchor="middle">'
    || 'Interior</text></svg>' end,
  null,
  case when n % 9 = 0 then 'Motivated seller, priced below market for a quick close. '
       else '' end
    || (array['Well kept, bright and quiet.', 'Close to metro and schools.', 'Upgraded kitchen, open views.',
              'Community pool and gym.', 'Great investment, strong rental yield.'])[1 + n % 5],
  n % 9 = 0,
  case when n in (13, 29) then 'disabled' when n = 22 then 'sold' when n = 39 then 'rented' else 'active' end,
  case n % 10 when 1 then 'premium' when 2 then 'featured' when 3 then 'featured' when 4 then 'premium' end,
  case n % 10 when 1 then now() + interval '2 days' when 2 then now() + interval '1 day'
              when 3 then now() - interval '1 day' when 4 then now() - interval '5 days' end,
  (n * 37) % 240, (n * 11) % 25,
  n = 45,
  now() - n * interval '9 hours'
from priced p
order by n;

insert into public.buyer_intents (agent_id, deal_type, property_type, location_id, location_name, min_budget,
                                  max_budget, bedrooms, notes, is_active, matched_count, created_at)
select agent_id::uuid, deal_type, property_type, (select id from public.locations where name = place), place,
       min_budget, max_budget, bedrooms, notes, active, matched, now() - (days || ' days')::interval
from (values
  ('a0000000-0000-4000-8000-000000000001', 'sale', 'apartment', 'Dubai Marina', 1000000, 2500000, '2',
   'End user, needs parking', true, 3, 3),
  ('a0000000-0000-4000-8000-000000000001', 'rent', 'villa', null, null, 300000, null,
   'Family relocating from London', true, 0, 6),
  ('a0000000-0000-4000-8000-000000000002', 'sale', 'villa', 'Palm Jumeirah', 5000000, 15000000, '4',
   'Cash buyer', true, 1, 2),
  ('a0000000-0000-4000-8000-000000000003', 'rent', 'apartment', 'Jumeirah Village Circle', null, 90000, '1',
   null, true, 0, 1),
  ('a0000000-0000-4000-8000-000000000004', 'sale', 'land', 'Al Marjan Island', null, 10000000, null,
   'Developer client', true, 0, 8),
  ('a0000000-0000-4000-8000-000000000005', 'sale', 'townhouse', 'Yas Island', 1500000, 3000000, '3',
   null, true, 2, 4),
  ('a0000000-0000-4000-8000-000000000006', 'sale', null, null, null, 2000000, null,
   'Any distress deal', true, 0, 5),
  ('a0000000-0000-4000-8000-000000000007', 'rent', 'apartment', 'Downtown Dubai', 100000, 200000, '2',
   'Corporate lease', false, 4, 12)
) as i (agent_id, deal_type, property_type, place, min_budget, max_budget, bedrooms, notes, active, matched, days);

-- Conversations: Sara (the main demo login) has unread messages waiting.
insert into public.messages (sender_id, receiver_id, property_id, message_text, is_read, created_at)
select sender::uuid, receiver::uuid,
       (select id from public.properties where agent_id = about::uuid and status = 'active'
        order by created_at desc limit 1),
       body, read, now() - (minutes || ' minutes')::interval
from (values
  ('a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001',
   'Hi Sara, is the unit still available? I have a buyer ready to view this week.', true, 2900),
  ('a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001',
   'Yes, still available. Viewings any day after 4 pm.', true, 2880),
  ('a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001',
   'Great. Would the seller consider 5% below asking?', false, 95),
  ('a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001',
   'COBROKE_REQUEST:Omar Haddad|Your latest listing, 50/50 commission split', false, 90),
  ('a0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003',
   'Sara, I have a villa your relocating family might like.', true, 1500),
  ('a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000003',
   'CONTACT_SHARE:Sara Al Mansoori|+971501234001', true, 1490),
  ('a0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000003',
   'Thanks, calling you now.', false, 30),
  ('a0000000-0000-4000-8000-000000000004', 'a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000001',
   null, false, 12),
  ('a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000005',
   'Hi Fatima, is the townhouse on Yas still open to co-broke?', true, 4000),
  ('a0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000005',
   'It is. Send me your client''s budget and timeline.', true, 3950),
  ('a0000000-0000-4000-8000-000000000006', 'a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000002',
   'Omar, is the Palm villa price negotiable?', false, 240),
  ('a0000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000007',
   'Priya, my tenant leaves next month, want to list it together?', true, 700)
) as m (sender, receiver, about, body, read, minutes);

insert into public.complaints (reporter_id, reported_agent_id, property_id, property_title, reason, created_at)
values
  ('a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000006', null,
   '2BR Apartment · Business Bay · AED 1,650,000', 'Did not respond after getting my details', now() - interval '20 days'),
  ('a0000000-0000-4000-8000-000000000002', 'a0000000-0000-4000-8000-000000000006', null,
   'Villa · Arabian Ranches · AED 4,100,000', 'Shared false property information', now() - interval '9 days'),
  ('a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000004', null,
   'Townhouse · DAMAC Hills · AED 2,050,000', 'Ghosted after agreeing to co-broke', now() - interval '4 days');

insert into public.credit_requests (agent_id, amount, note, status, created_at) values
  ('a0000000-0000-4000-8000-000000000001', 500, 'Boosting the new Marina launch', 'pending', now() - interval '1 day'),
  ('a0000000-0000-4000-8000-000000000001', 300, null, 'approved', now() - interval '15 days'),
  ('a0000000-0000-4000-8000-000000000004', 200, 'Out of credits', 'pending', now() - interval '2 hours'),
  ('a0000000-0000-4000-8000-000000000003', 1000, 'Q1 campaign', 'rejected', now() - interval '25 days');

insert into public.kivo_notifications (agent_id, trigger_type, message, property_id, is_read, action_taken, created_at)
values
  ('a0000000-0000-4000-8000-000000000001', 'buyer_match',
   'New listing matches your Dubai Marina buyer: 2BR apartment within budget.', null, false, false, now() - interval '3 hours');

-- Developer inventory: four developers (one inactive), six projects, units in every availability.
insert into public.developers (id, name, is_active) values
  ('d0000000-0000-4000-8000-000000000001', 'Emaar Properties', true),
  ('d0000000-0000-4000-8000-000000000002', 'Aldar', true),
  ('d0000000-0000-4000-8000-000000000003', 'Sobha Realty', true),
  ('d0000000-0000-4000-8000-000000000004', 'Legacy Builders', false);

insert into public.developer_projects (id, project_name, developer_id, location_id)
select id::uuid, project_name, developer_id::uuid, (select id from public.locations where name = place)
from (values
  ('e0000000-0000-4000-8000-000000000001', 'Creek Waters', 'd0000000-0000-4000-8000-000000000001', 'Dubai Creek Harbour'),
  ('e0000000-0000-4000-8000-000000000002', 'Golf Grove', 'd0000000-0000-4000-8000-000000000001', 'Dubai Hills Estate'),
  ('e0000000-0000-4000-8000-000000000003', 'Yas Acres', 'd0000000-0000-4000-8000-000000000002', 'Yas Island'),
  ('e0000000-0000-4000-8000-000000000004', 'Saadiyat Lagoons', 'd0000000-0000-4000-8000-000000000002', 'Saadiyat Island'),
  ('e0000000-0000-4000-8000-000000000005', 'Sobha Hartland II', 'd0000000-0000-4000-8000-000000000003', 'Mohammed Bin Rashid City'),
  ('e0000000-0000-4000-8000-000000000006', 'Old Town Lofts', 'd0000000-0000-4000-8000-000000000004', 'Deira')
) as p (id, project_name, developer_id, place);

insert into public.developer_buildings (id, building_name, project_id)
select ('f0000000-0000-4000-8000-0000000000' || lpad(n::text, 2, '0'))::uuid,
       (array['Tower A', 'Tower B', 'Cluster 1'])[1 + (n - 1) % 3],
       ('e0000000-0000-4000-8000-00000000000' || (1 + (n - 1) / 2))::text::uuid
from generate_series(1, 12) as n;

insert into public.developer_units (project_id, building_id, unit_number, unit_type, bedrooms, bathrooms, floor,
                                    area_sqft, developer_price, payment_plan, availability, view_type)
select b.project_id, b.id,
       (100 * (1 + u % 30) + u)::text,
       (array['apartment', 'apartment', 'penthouse', 'duplex', 'studio', 'townhouse', 'villa', 'retail'])[1 + u % 8],
       (array['1', '2', '4', '3', 'Studio', '3', '5', null])[1 + u % 8],
       (array['1', '2', '5', '3', '1', '3', '6', '1'])[1 + u % 8],
       (1 + u % 30)::text,
       (array[780, 1250, 4200, 2100, 450, 2300, 5200, 900])[1 + u % 8] + (u * 7) % 120,
       (array[1150000, 1900000, 9800000, 3600000, 650000, 2900000, 8700000, 1400000])[1 + u % 8] + (u * 9000) % 150000,
       (array['60/40', '70/30', '50/50 post-handover'])[1 + u % 3],
       (array['available', 'available', 'reserved', 'sold', 'blocked', null])[1 + u % 6],
       (array['Sea view', 'Golf view', 'Pool view', 'City view', 'Garden view'])[1 + u % 5]
from public.developer_buildings b
cross join generate_series(1, 6) as u;
