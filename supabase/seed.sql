-- Demo network for a first start: communities, agencies, agents (one password for all, listed in
-- supabase/README.md), listings of every kind, buyer intents, conversations, complaints, credit
-- requests and a developer inventory. Applied once, to an empty database, after the migrations.

-- Accounts, stored as hosted auth stores them: the all-zero instance id it looks users up under,
-- empty strings in the token columns it reads as strings, bcrypt hashes (cost 10) of the one demo
-- password, and an e-mail identity each. The same rows sign in on a hosted project and locally.
create temporary table seed_accounts (id uuid, email text, hash text);
insert into seed_accounts values
  ('a0000000-0000-4000-8000-000000000001', 'sara@demo.trovex.ae', '$2a$10$fL7xjsVDCIQndIu0Xqtn.e8Q1qHPErAdch8w6.GF17eoITGjJ5Ycq'),
  ('a0000000-0000-4000-8000-000000000002', 'omar@demo.trovex.ae', '$2a$10$BEND1prRnebQOfwtmYcGgu4OASyMGJpyNoKY2sPEw0veHCz9mm4PW'),
  ('a0000000-0000-4000-8000-000000000003', 'priya@demo.trovex.ae', '$2a$10$clefXWU4q6Tb9bePsDRsS.qAUDmmfXAAXXl4ImNudWbCEncPVvYca'),
  ('a0000000-0000-4000-8000-000000000004', 'james@demo.trovex.ae', '$2a$10$zTSLCR8Xz/WwaLKtHIwrfuF2Vfdm8bNP10nBsvFuWYh.kE2FVTSWu'),
  ('a0000000-0000-4000-8000-000000000005', 'fatima@demo.trovex.ae', '$2a$10$BDpqUN4xkSsAjg20Wo1rZO4PFPgbzXOQVdqOqaiuywOxeCp4dtHme'),
  ('a0000000-0000-4000-8000-000000000006', 'rahul@demo.trovex.ae', '$2a$10$BTXy9cRJdLrNDvIKwtSO.ORc/VqKI9d24K2I.Q93Tzvr0tkg3AhmC'),
  ('a0000000-0000-4000-8000-000000000007', 'layla@demo.trovex.ae', '$2a$10$QMa0yXEYcX0wgv4RK6vIHei13twcJFTxsJORc2TuJRp0iXAr3cz3.'),
  ('a0000000-0000-4000-8000-000000000008', 'noor@demo.trovex.ae', '$2a$10$6LcAWqgaj6cewYVExRtt6eFiPiRFfOHW52ivcb4nfYhfKLtZmn0Ai'),
  ('a0000000-0000-4000-8000-000000000009', 'ali@demo.trovex.ae', '$2a$10$4RscpDCGSF7lew/V5G4qQeEZ.bV.Tm0lixjrIVzXx6s8NFuLmui1u'),
  ('a0000000-0000-4000-8000-000000000010', 'karim@demo.trovex.ae', '$2a$10$3I0/lBLc9aDTJI99UY9lp.D0tLHSo/MOyWEilMkNK0LwgMhrdsXg6'),
  ('a0000000-0000-4000-8000-000000000011', 'dana@demo.trovex.ae', '$2a$10$c1bVOUs9ZD1yxMS3RAiz8OnaZ5q1VprZtLT5mv21wHaEroR.xi4kq');

insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, last_sign_in_at,
                        confirmation_token, recovery_token, email_change_token_new, email_change,
                        raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
select '00000000-0000-0000-0000-000000000000', id, 'authenticated', 'authenticated', email, hash,
       now() - interval '60 days', null, '', '', '', '',
       '{"provider": "email", "providers": ["email"]}'::jsonb, '{}'::jsonb,
       now() - interval '60 days', now() - interval '60 days'
from seed_accounts;

-- Hosted auth keeps each e-mail login's identity; the local backend derives it from the user row.
do $$
begin
  if to_regclass('auth.identities') is not null then
    execute $sql$
      insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
      select id::text, id, jsonb_build_object('sub', id::text, 'email', email, 'email_verified', true, 'phone_verified', false),
             'email', null, now() - interval '60 days', now() - interval '60 days'
      from seed_accounts
    $sql$;
  end if;
end $$;
drop table seed_accounts;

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
  ('a0000000-0000-4000-8000-000000000001', 'Sara Al Mansoori', '+971503184427', 'sara@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000001', '14/03/1990', 'female', 'approved', 1500, 300, 58),
  ('a0000000-0000-4000-8000-000000000002', 'Omar Haddad', '+971559021163', 'omar@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000002', '02/11/1986', 'male', 'approved', 400, 200, 55),
  ('a0000000-0000-4000-8000-000000000003', 'Priya Nair', '+971526473390', 'priya@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000003', '21/07/1992', 'female', 'approved', 250, 0, 50),
  ('a0000000-0000-4000-8000-000000000004', 'James Carter', '+971562817745', 'james@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000002', '09/05/1984', 'male', 'approved', 0, 400, 47),
  ('a0000000-0000-4000-8000-000000000005', 'Fatima Khalid', '+971507742018', 'fatima@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000004', '30/01/1988', 'female', 'approved', 800, 100, 40),
  ('a0000000-0000-4000-8000-000000000006', 'Rahul Mehta', '+971543960871', 'rahul@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000005', '17/09/1991', 'male', 'approved', 120, 0, 33),
  ('a0000000-0000-4000-8000-000000000007', 'Layla Hassan', '+971581356692', 'layla@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000001', '05/12/1994', 'female', 'approved', 2000, 600, 30),
  ('a0000000-0000-4000-8000-000000000008', 'Noor Saeed', '+971528804413', 'noor@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000003', '11/04/1996', 'female', 'pending', 0, 0, 2),
  ('a0000000-0000-4000-8000-000000000010', 'Karim Aziz', '+971554672309', 'karim@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000005', '23/08/1983', 'male', 'suspended', 300, 0, 45),
  ('a0000000-0000-4000-8000-000000000011', 'Dana Yousef', '+971567135584', 'dana@demo.trovex.ae',
   'b0000000-0000-4000-8000-000000000004', '19/02/1993', 'female', 'rejected', 0, 0, 10)
) as u (id, full_name, phone, email, agency_id, dob, gender, status, credits, spent, days);
-- ali@demo.trovex.ae has confirmed the e-mail but not yet finished registration: no users row.

-- Listings: 64 a broker would recognise. Each row names a building or cluster that stands in its
-- community, a type the community has and a price in its range; the rest (tiers, occupancy,
-- handover, a few disabled, sold, rented and deleted rows) follows from the row number. Texts are
-- picked by different strides of the row number so that no two listings read alike, and they say
-- only what holds there: the metro only where a line runs, "move in now" only for a vacant unit.
-- Photos are files of the public bucket listing-photos (supabase/seed/listing-photos, declared in
-- supabase/config.toml), referenced by their public URLs under the project's URL: the setting
-- seed.public_url when the seed is run against a hosted project, otherwise the local default. The
-- local backend points them at the address it serves on each time it starts.
with agents as (
  select array[
    'a0000000-0000-4000-8000-000000000001', 'a0000000-0000-4000-8000-000000000002',
    'a0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000004',
    'a0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000006',
    'a0000000-0000-4000-8000-000000000007'
  ]::uuid[] as ids
),
listing (n, agent, place, deal_type, property_type, building, bedrooms, bathrooms, sqft, asking, condition, developer, distress) as (
  values
  (1, 2, 'Dubai Marina', 'sale', 'apartment', 'Marina Gate 1', '2', '3', 1320, 2650000, 'ready', 'Select Group', false),
  (2, 7, 'Downtown Dubai', 'sale', 'apartment', 'South Ridge 4', '2', '2', 1240, 1950000, 'ready', 'Emaar', false),
  (3, 1, 'Business Bay', 'rent', 'office', 'Bay Square Building 7', null, '2', 1450, 165000, 'ready', 'Dubai Properties', false),
  (4, 3, 'Arabian Ranches', 'rent', 'villa', 'Saheel', '4', '5+', 3950, 340000, 'ready', 'Emaar', false),
  (5, 4, 'Jumeirah Lake Towers', 'sale', 'apartment', 'Lake Shore Tower', '1', '2', 860, 1050000, 'ready', null, false),
  (6, 5, 'Al Reem Island', 'sale', 'apartment', 'Sun Tower', '2', '3', 1280, 1650000, 'ready', 'Aldar', false),
  (7, 6, 'Aljada', 'sale', 'townhouse', 'East Village', '3', '4', 2150, 2100000, 'offplan', 'Arada', false),
  (8, 1, 'Dubai Hills Estate', 'sale', 'villa', 'Sidra 2', '4', '5+', 3600, 7900000, 'ready', 'Emaar', false),
  (9, 2, 'Palm Jumeirah', 'sale', 'villa', 'Garden Homes, Frond E', '4', '5+', 5100, 17500000, 'ready', 'Nakheel', false),
  (10, 7, 'Downtown Dubai', 'rent', 'apartment', 'Burj Vista 1', '2', '3', 1380, 230000, 'ready', 'Emaar', false),
  (11, 3, 'Jumeirah Village Circle', 'sale', 'apartment', 'Belgravia 1', '1', '2', 780, 870000, 'ready', 'Ellington', false),
  (12, 4, 'Dubai Marina', 'sale', 'apartment', 'Marina Diamond 2', '3', '3', 1640, 1890000, 'ready', null, true),
  (13, 5, 'Saadiyat Island', 'sale', 'villa', 'Saadiyat Beach Villas', '5', '5+', 6200, 12500000, 'ready', 'Aldar', false),
  (14, 6, 'Al Marjan Island', 'sale', 'apartment', 'Pacific Samoa', '1', '2', 850, 980000, 'ready', 'Al Hamra', false),
  (15, 1, 'Dubai Creek Harbour', 'sale', 'apartment', 'Creek Rise Tower 1', '2', '2', 1180, 2150000, 'ready', 'Emaar', false),
  (16, 2, 'Jumeirah Beach Residence', 'rent', 'apartment', 'Sadaf 6', '2', '2', 1450, 175000, 'ready', 'Dubai Properties', false),
  (17, 7, 'Business Bay', 'sale', 'apartment', 'Executive Tower J', '1', '2', 920, 1180000, 'ready', 'Dubai Properties', false),
  (18, 3, 'Arabian Ranches', 'sale', 'villa', 'Alvorada 3', '4', '5+', 4100, 4950000, 'ready', 'Emaar', true),
  (19, 4, 'Dubai Marina', 'rent', 'apartment', 'Cayan Tower', '1', '2', 920, 120000, 'ready', 'Cayan', false),
  (20, 5, 'Yas Island', 'sale', 'townhouse', 'Yas Acres, The Magnolias', '3', '4', 2400, 2750000, 'ready', 'Aldar', false),
  (21, 6, 'Aljada', 'rent', 'apartment', 'Misk 3', '1', '2', 760, 48000, 'ready', 'Arada', false),
  (22, 1, 'Downtown Dubai', 'sale', 'apartment', 'Boulevard Point', '2', '3', 1430, 3650000, 'ready', 'Emaar', false),
  (23, 2, 'Palm Jumeirah', 'sale', 'apartment', 'Shoreline, Al Tamr', '2', '3', 1650, 3450000, 'ready', 'Nakheel', false),
  (24, 7, 'Mohammed Bin Rashid City', 'sale', 'land', 'District One', null, null, 12500, 18500000, null, 'Meydan Sobha', false),
  (25, 3, 'DAMAC Hills', 'sale', 'villa', 'Trinity', '3', '4', 2600, 2850000, 'ready', 'DAMAC', false),
  (26, 4, 'Jumeirah Lake Towers', 'rent', 'office', 'Mazaya Business Avenue BB1', null, '1', 1100, 95000, 'ready', null, false),
  (27, 5, 'Al Reem Island', 'rent', 'apartment', 'The Gate Tower 2', '2', '3', 1300, 125000, 'ready', 'Aldar', false),
  (28, 6, 'Al Marjan Island', 'sale', 'land', 'Al Marjan Island hotel plots', null, null, 28000, 14500000, null, 'Marjan', false),
  (29, 1, 'Business Bay', 'sale', 'office', 'Churchill Executive Tower', null, '2', 1380, 1750000, 'ready', 'Cayan', false),
  (30, 2, 'Dubai Marina', 'sale', 'apartment', 'Princess Tower', '2', '3', 1450, 1980000, 'ready', 'Tameer', false),
  (31, 7, 'Downtown Dubai', 'sale', 'apartment', 'St. Regis Residences', '2', '2', 1180, 1920000, 'offplan', 'Emaar', false),
  (32, 3, 'Arabian Ranches', 'rent', 'villa', 'Mirador', '3', '4', 3300, 265000, 'ready', 'Emaar', false),
  (33, 4, 'Jumeirah Village Circle', 'rent', 'apartment', 'Binghatti Gardens', 'Studio', '1', 450, 52000, 'ready', 'Binghatti', false),
  (34, 5, 'Khalifa City', 'rent', 'villa', 'Khalifa City A', '5', '5+', 5200, 230000, 'ready', null, false),
  (35, 6, 'Aljada', 'sale', 'apartment', 'Sarab 1', '2', '2', 1050, 920000, 'offplan', 'Arada', false),
  (36, 1, 'Dubai Hills Estate', 'sale', 'apartment', 'Golfville', '1', '2', 810, 1220000, 'offplan', 'Emaar', true),
  (37, 2, 'Palm Jumeirah', 'rent', 'villa', 'Garden Homes, Frond B', '4', '5+', 5000, 650000, 'ready', 'Nakheel', false),
  (38, 7, 'Dubai Creek Harbour', 'sale', 'apartment', 'Creek Waters 2', '3', '4', 1720, 3100000, 'offplan', 'Emaar', false),
  (39, 3, 'The Springs', 'rent', 'townhouse', 'Springs 4', '3', '3', 2000, 185000, 'ready', 'Emaar', false),
  (40, 4, 'Dubai Marina', 'sale', 'apartment', 'Dream Tower 1', '3', '4', 1850, 1870000, 'ready', null, false),
  (41, 5, 'Yas Island', 'sale', 'apartment', 'Sea La Vie', '1', '2', 790, 1050000, 'offplan', 'Aldar', false),
  (42, 6, 'Dubai South', 'sale', 'land', 'Dubai South Residential District', null, null, 8500, 2900000, null, 'Dubai South', false),
  (43, 1, 'Arabian Ranches', 'sale', 'villa', 'Al Reem 1', '3', '4', 2850, 3900000, 'ready', 'Emaar', false),
  (44, 2, 'Jumeirah Beach Residence', 'sale', 'apartment', 'Rimal 4', '2', '3', 1500, 2450000, 'ready', 'Dubai Properties', false),
  (45, 7, 'Business Bay', 'sale', 'apartment', 'Peninsula One', '1', '2', 780, 1650000, 'offplan', 'Select Group', false),
  (46, 3, 'Town Square', 'sale', 'townhouse', 'Zahra Townhouses', '3', '4', 1980, 1950000, 'ready', 'Nshama', false),
  (47, 4, 'Jumeirah Lake Towers', 'sale', 'apartment', 'Goldcrest Views 1', '2', '3', 1320, 1290000, 'ready', 'Goldcrest', true),
  (48, 5, 'Saadiyat Island', 'sale', 'apartment', 'Mamsha Al Saadiyat', '2', '3', 1550, 3600000, 'ready', 'Aldar', false),
  (49, 6, 'Al Nuaimiya', 'rent', 'apartment', 'Al Nuaimiya Towers', '2', '2', 1200, 38000, 'ready', null, false),
  (50, 1, 'Downtown Dubai', 'sale', 'apartment', 'Act One | Act Two', '1', '2', 760, 1850000, 'ready', 'Emaar', false),
  (51, 2, 'Dubai Marina', 'rent', 'apartment', 'Marina Promenade, Delphine', '2', '3', 1350, 195000, 'ready', 'Emaar', false),
  (52, 7, 'Dubai Hills Estate', 'rent', 'townhouse', 'Maple 2', '3', '4', 2400, 220000, 'ready', 'Emaar', false),
  (53, 3, 'Arabian Ranches', 'sale', 'villa', 'Saheel 1', '5', '5+', 5100, 6300000, 'ready', 'Emaar', true),
  (54, 4, 'Dubai Marina', 'sale', 'apartment', 'Silverene Tower A', '1', '2', 850, 1480000, 'ready', null, false),
  (55, 5, 'Al Raha Beach', 'sale', 'apartment', 'Al Zeina, Building A', '2', '3', 1600, 1900000, 'ready', 'Aldar', false),
  (56, 6, 'Mina Al Arab', 'sale', 'villa', 'Bermuda', '3', '4', 2700, 2300000, 'ready', 'RAK Properties', false),
  (57, 1, 'Business Bay', 'rent', 'apartment', 'DAMAC Maison Prive', '1', '2', 780, 105000, 'ready', 'DAMAC', false),
  (58, 2, 'Palm Jumeirah', 'sale', 'apartment', 'Tiara Residences', '1', '2', 1050, 2350000, 'ready', 'Nakheel', false),
  (59, 7, 'Downtown Dubai', 'sale', 'office', 'Boulevard Plaza Tower 1', null, '2', 1600, 3900000, 'ready', 'Emaar', false),
  (60, 3, 'Arabian Ranches', 'rent', 'villa', 'Alvorada 1', '3', '4', 3100, 240000, 'ready', 'Emaar', false),
  (61, 4, 'Jumeirah Village Circle', 'sale', 'apartment', 'Binghatti Hills', '2', '3', 1200, 1250000, 'offplan', 'Binghatti', false),
  (62, 5, 'Yas Island', 'sale', 'villa', 'West Yas', '4', '5+', 4700, 5600000, 'ready', 'Aldar', true),
  (63, 6, 'Aljada', 'rent', 'apartment', 'Sarab 2', 'Studio', '1', 420, 32000, 'ready', 'Arada', false),
  (64, 1, 'Dubai Hills Estate', 'sale', 'land', 'Dubai Hills Estate plots', null, null, 11500, 19000000, null, 'Emaar', false)
),
photos (property_type, names) as (
  values
  ('apartment', array['tower-dusk-1', 'tower-day-1', 'tower-golden-1', 'tower-night-1', 'tower-day-2', 'tower-dusk-2',
                      'living-1', 'living-2', 'living-3', 'living-4', 'living-5', 'kitchen-1', 'kitchen-2', 'kitchen-3',
                      'bedroom-1', 'bedroom-2', 'bedroom-3', 'view-golden-1', 'view-day-1', 'view-dusk-1', 'view-night-1']),
  ('villa', array['villa-day-1', 'villa-day-2', 'villa-golden-1', 'villa-dusk-1', 'villa-day-3',
                  'living-3', 'living-1', 'living-5', 'kitchen-3', 'kitchen-1', 'bedroom-2', 'bedroom-1']),
  ('townhouse', array['townhouse-1', 'townhouse-2', 'townhouse-3', 'living-5', 'living-1', 'kitchen-1', 'kitchen-2',
                      'bedroom-3', 'bedroom-1']),
  ('land', array['plot-1', 'plot-2', 'plot-3']),
  ('office', array['tower-day-2', 'tower-day-1', 'tower-golden-1', 'office-1', 'office-2'])
),
rows as (
  select l.*, a.ids[l.agent] as agent_id, ph.names,
         -- Exterior first, then an interior and a view, each row starting at its own picture.
         coalesce(nullif(current_setting('seed.public_url', true), ''), 'http://127.0.0.1:54321')
           || '/storage/v1/object/public/listing-photos/' as photo_base,
         case l.property_type when 'land' then 3 when 'office' then 3 when 'townhouse' then 3 else 6 end as exteriors,
         l.place in ('Dubai Marina', 'Jumeirah Lake Towers', 'Downtown Dubai', 'Business Bay') as metro,
         -- A third of the ready homes are let: the tenant's lease ends 10 to 89 days from now.
         l.property_type <> 'land' and (l.deal_type = 'rent' or l.condition = 'ready') and l.n % 3 = 0 as tenanted,
         current_date + (10 + l.n % 80) as vacates,
         -- Handover is stored as the first day of its quarter, from Q1 2028 to Q4 2029.
         make_date(2028 + l.n % 2, 1 + 3 * ((l.n / 2) % 4), 1) as handover
  from listing l cross join agents a join photos ph on ph.property_type = l.property_type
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
  -- A headline as brokers write them, not the card title again.
  case when p.deal_type = 'rent' and p.tenanted
       then (array['Vacating soon, viewings by appointment', 'Tenant leaving, book a viewing now'])[1 + n % 2]
       when p.deal_type = 'rent' and p.metro then (array['Unfurnished, a short walk to the metro', 'Furnished, flexible cheques',
                   'Chiller free, vacant now'])[1 + n % 3]
       when p.deal_type = 'rent'
       then (array['Vacant, chiller free', 'Furnished, flexible cheques', 'Unfurnished, well maintained',
                   'Ready to move in, maintained by the landlord'])[1 + n % 4]
       when p.property_type = 'land' then (array['Corner plot with a wide frontage', 'Freehold plot, plans approved'])[1 + n % 2]
       when p.property_type = 'office' then (array['Fitted office with a pantry', 'High floor, open plan'])[1 + n % 2]
       when p.condition = 'offplan' then (array['Resale below launch price', 'Post-handover payment plan', 'Assignment, original price'])[1 + n % 3]
       when p.tenanted then 'Tenanted, strong rental yield'
       when p.property_type = 'apartment' then (array['High floor with open views', 'Vacant on transfer',
                   'Upgraded and well kept', 'Corner unit, large balcony'])[1 + n % 4]
       else (array['Single row, private garden', 'Upgraded, vacant on transfer', 'Close to the park and schools',
                   'Corner unit, extended'])[1 + n % 4] end,
  case when p.property_type <> 'land' then p.building end,
  case when p.property_type in ('apartment', 'office') then 2 + (n * 7) % 40 end,
  case when p.property_type in ('apartment', 'office') then ((2 + (n * 7) % 40) * 100 + 1 + n % 12)::text
       when p.property_type <> 'land' then (1 + (n * 17) % 180)::text end,
  p.developer,
  case when p.property_type = 'land' then 'PLOT-' || (4100 + n) end,
  p.sqft, round(p.sqft * 0.0929, 2), p.bedrooms, p.bathrooms, p.asking,
  case when p.deal_type = 'sale' then round(p.asking * 0.82, -3) end,
  round(p.asking / p.sqft), round(p.asking / (p.sqft * 0.0929)),
  case when p.condition = 'offplan' then 20 + (n * 3) % 40 end,
  p.condition,
  case when p.condition = 'offplan' then p.handover end,
  case when p.condition = 'offplan' then (array['60/40', '70/30 post-handover', '50/50'])[1 + n % 3] end,
  case when p.deal_type = 'rent' then (array[1, 2, 4, 6, 12])[1 + n % 5] end,
  case when p.property_type <> 'land' and (p.deal_type = 'rent' or p.condition = 'ready')
       then case when p.tenanted then 'rented' else 'vacant' end end,
  case when p.tenanted then n % 2 = 0 end,
  case when p.tenanted then p.vacates end,
  case when p.property_type = 'land' then n % 2 = 0 end,
  case when p.property_type = 'land' then (array['residential', 'mixed', 'residential', 'commercial'])[1 + n % 4] end,
  case when (select emirate from public.locations where name = p.place) = 'Dubai'
       then (71000000 + (n * 7919 * 131) % 8900000)::text end,
  case when n % 11 <> 10 then p.photo_base || p.names[1 + n % p.exteriors] || '.jpg' end,
  case when n % 11 <> 10 and p.property_type <> 'land'
       then p.photo_base || p.names[p.exteriors + 1 + n % (array_length(p.names, 1) - p.exteriors)] || '.jpg' end,
  case when n % 2 = 0 and n % 11 <> 10
       then p.photo_base || p.names[1 + (n * 5 + 3) % array_length(p.names, 1)] || '.jpg' end,
  case when p.distress then (array['Motivated seller, priced below market for a quick close. ',
                                  'Seller relocating, priced to sell this month. ',
                                  'Below the last three transactions in the building. '])[1 + n % 3] else '' end
    || case when p.condition = 'offplan'
            then (array['Brand-new from the developer, never lived in.', 'Pool, gym and kids play area in the project.',
                        'One of the larger layouts in the phase.', 'Early launch price, assignment allowed.'])[1 + n % 4]
            else case p.property_type
         when 'land' then (array['Corner plot, all services to the boundary.', 'Approved for G+4, NOC in hand.',
                                 'Wide frontage onto the main road.'])[1 + n % 3]
         when 'office' then (array['Fitted, with partitions and a pantry.', 'Two parking bays, DEWA separate.',
                                   'High floor, open views, raised flooring.'])[1 + n % 3]
         when 'apartment' then (array['Bright and quiet, never let furnished.', 'Upgraded kitchen, open views.',
                                      'Community pool and gym on the podium.', 'Large balcony, one covered parking bay.',
                                      'Laminate flooring, built-in wardrobes.', 'Corner layout with light on two sides.',
                                      'Mid floor, unobstructed view.', 'Open kitchen, storage room, two bathrooms en suite.',
                                      'Freshly painted, appliances included.', 'Living room on the quiet side of the tower.',
                                      'Study that works as a nursery.'])[1 + n % 11]
         else (array['Private garden and pool.', 'Backs onto the park, a walk to the schools.', 'Upgraded, maids room, two covered parking.',
                     'Single row, landscaped garden.', 'Extended kitchen, study on the first floor.'])[1 + (n * 3) % 5] end end
    || case when p.property_type = 'land' then ' Plot area ' || to_char(p.sqft, 'FM999,999') || ' sqft.'
            when n % 2 = 0 then ' BUA ' || to_char(p.sqft, 'FM99,999') || ' sqft.'
            else ' ' || to_char(p.sqft, 'FM99,999') || ' sqft built-up.' end
    || case when p.metro and p.property_type <> 'land'
            then case p.place
                   when 'Dubai Marina' then (array[' Sobha Realty metro station a few minutes on foot.', ' Tram stop at the door, metro beyond it.',
                                                   ' Close to the DMCC metro and the tram.'])[1 + n % 3]
                   when 'Jumeirah Lake Towers' then (array[' DMCC metro station across the road.', ' A short walk to the JLT metro station.'])[1 + n % 2]
                   when 'Downtown Dubai' then (array[' Burj Khalifa/Dubai Mall metro station nearby.', ' Covered walkway to the metro.',
                                                     ' Close to the metro and the Boulevard.'])[1 + n % 3]
                   else (array[' Business Bay metro station a few minutes away.', ' Close to the metro and the canal walk.'])[1 + n % 2] end
            else '' end
    || case when p.deal_type = 'rent' and p.tenanted
            then ' Tenant vacates on ' || to_char(p.vacates, 'FMDD Mon') || ', viewings with 24 hours notice.'
            when p.deal_type = 'rent'
            then (array[' Vacant, keys with the agent.', ' Ready now, ' || (array[1, 2, 4, 6, 12])[1 + n % 5] || ' cheques accepted.',
                        ' Move in this week, chiller included.', ' Vacant and cleaned, viewings any day.'])[1 + (n / 3) % 4]
            when p.condition = 'offplan'
            then ' Handover Q' || extract(quarter from p.handover) || ' ' || extract(year from p.handover)
                 || ', ' || (20 + (n * 3) % 40) || '% paid, balance on the ' || p.developer || ' plan.'
            when p.tenanted then ' Tenanted until ' || to_char(p.vacates, 'FMMonth YYYY') || ', sold with the tenant.'
            when not p.distress and n % 4 = 0 and p.property_type <> 'land'
            then (array[' Vacant on transfer.', ' Keys on transfer, no tenant.', ' Owner occupied, vacant at transfer.'])[1 + (n / 4) % 3]
            else '' end,
  p.distress,
  case when n in (13, 29) then 'disabled' when n = 22 then 'sold' when n = 39 then 'rented' else 'active' end,
  case n % 10 when 1 then 'premium' when 2 then 'featured' when 3 then 'featured' when 4 then 'premium' end,
  case n % 10 when 1 then now() + interval '2 days' when 2 then now() + interval '1 day'
              when 3 then now() - interval '1 day' when 4 then now() - interval '5 days' end,
  (n * 37) % 240, (n * 11) % 25,
  n = 45,
  now() - n * interval '9 hours'
from rows p
order by n;

-- Advertising permits run a year from issue: three in four of the Dubai permits have their expiry on
-- record, between three weeks and eleven months ahead, so renewals come up in My Listings.
update public.properties set permit_expires_on = current_date + 21 + (permit_number::bigint % 320)::integer
where permit_number is not null and permit_number::bigint % 4 <> 0;

-- One unit, two agents: Omar Haddad holds the exclusive mandate on a Marina Gate 1 two-bed, and James
-- Carter co-lists the same flat with his own permit and a higher price, as happens in the Marina.
update public.properties set is_exclusive = true
where agent_id = 'a0000000-0000-4000-8000-000000000002' and building_name = 'Marina Gate 1';
insert into public.properties (
  agent_id, agency_id, deal_type, property_type, location_id, title, building_name, floor, unit_number, developer,
  area_sqft, area_sqm, bedrooms, bathrooms, asking_price, price_per_sqft, price_per_sqm, condition, occupancy_status,
  permit_number, permit_expires_on, photo_1_url, notes, status, created_at)
select 'a0000000-0000-4000-8000-000000000004', (select agency_id from public.users where id = 'a0000000-0000-4000-8000-000000000004'),
       deal_type, property_type, location_id, 'Marina and sea view, chiller free', building_name, floor, 'Apt ' || unit_number, developer,
       area_sqft, area_sqm, bedrooms, bathrooms, 2700000, round(2700000 / area_sqft), round(2700000 / area_sqm), condition, occupancy_status,
       '71846302', current_date + 200, photo_2_url,
       'Vacant on transfer, viewings with 24 hours notice. Two covered parking bays, full marina view from the living room.',
       'active', now() - interval '5 hours'
from public.properties
where agent_id = 'a0000000-0000-4000-8000-000000000002' and building_name = 'Marina Gate 1';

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
   'CONTACT_SHARE:Sara Al Mansoori|+971503184427', true, 1490),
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

-- Towers hold apartments, villa communities villas and townhouses; prices follow the project.
insert into public.developer_buildings (id, building_name, project_id)
select ('f0000000-0000-4000-8000-0000000000' || lpad(n::text, 2, '0'))::uuid, name,
       ('e0000000-0000-4000-8000-00000000000' || (1 + (n - 1) / 2))::text::uuid
from (values
  (1, 'Creek Waters Tower 1'), (2, 'Creek Waters Tower 2'),
  (3, 'Golf Grove Cluster A'), (4, 'Golf Grove Cluster B'),
  (5, 'The Magnolias'), (6, 'The Dahlias'),
  (7, 'Lagoons Cluster 1'), (8, 'Lagoons Cluster 2'),
  (9, 'Riverside Crescent Tower A'), (10, 'Riverside Crescent Tower B'),
  (11, 'Block A'), (12, 'Block B')
) as b (n, name);

insert into public.developer_units (project_id, building_id, unit_number, unit_type, bedrooms, bathrooms, floor,
                                    area_sqft, developer_price, payment_plan, availability, view_type)
-- A tower's unit number is its floor and a two-digit door ("2904" is on floor 29), shops are on the
-- ground floor ("G03") and penthouses take the floors above the tower's typical ones.
select b.project_id, b.id,
       case when t.unit_type = 'retail' then 'G' || lpad(u::text, 2, '0')
            when k.towers then f.floor || lpad(u::text, 2, '0')
            else (b.n * 10 + u)::text end,
       t.unit_type, t.bedrooms, t.bathrooms,
       case when t.unit_type = 'retail' then 'G' when k.towers then f.floor::text else 'G+1' end,
       t.area + (u * 7) % 120,
       round(t.area * k.per_sqft * (0.95 + (u % 4) / 20.0), -3),
       (array['60/40', '70/30', '50/50 post-handover'])[1 + u % 3],
       -- Not a function of (u + n), which picks the unit type: every type gets every availability somewhere.
       (array['available', 'available', 'reserved', 'sold', 'blocked', null])[1 + (2 * u + 5 * b.n) % 6],
       case when t.unit_type = 'retail' then 'Street frontage' else k.views[1 + (u + b.n) % array_length(k.views, 1)] end
from (select *, (regexp_match(id::text, '(\d+)$'))[1]::int as n from public.developer_buildings) b
join (values
  -- project, towers?, AED per sqft, the views its units have, typical floors of its towers
  ('e0000000-0000-4000-8000-000000000001'::uuid, true, 2100, array['Creek view', 'Downtown skyline view', 'Park view'], 40),
  ('e0000000-0000-4000-8000-000000000002'::uuid, false, 1800, array['Golf view', 'Park view'], 0),
  ('e0000000-0000-4000-8000-000000000003'::uuid, false, 1150, array['Garden view', 'Community view'], 0),
  ('e0000000-0000-4000-8000-000000000004'::uuid, false, 1600, array['Lagoon view', 'Garden view'], 0),
  ('e0000000-0000-4000-8000-000000000005'::uuid, true, 2000, array['Lagoon view', 'Burj Khalifa view', 'Pool view'], 30),
  ('e0000000-0000-4000-8000-000000000006'::uuid, true, 1100, array['Creek view', 'City view'], 12)
) as k (project_id, towers, per_sqft, views, floors) on k.project_id = b.project_id
cross join generate_series(1, 6) as u
join lateral (
  select * from (values
    -- towers: studios to penthouses, a shop on the ground floor; communities: townhouses and villas
    (true, 0, 'studio', 'Studio', '1', 450), (true, 1, 'apartment', '1', '1', 780), (true, 2, 'apartment', '2', '2', 1250),
    (true, 3, 'apartment', '3', '3', 1750), (true, 4, 'penthouse', '4', '5', 4200), (true, 5, 'retail', null, '1', 900),
    (false, 0, 'townhouse', '3', '3', 2100), (false, 1, 'townhouse', '4', '4', 2500), (false, 2, 'villa', '4', '5', 3600),
    (false, 3, 'villa', '5', '6', 5200), (false, 4, 'townhouse', '3', '4', 2300), (false, 5, 'villa', '6', '7', 7000)
  ) as x (towers, slot, unit_type, bedrooms, bathrooms, area)
  where x.towers = k.towers and x.slot = (u + b.n) % 6
) t on true
cross join lateral (
  select case when t.unit_type = 'penthouse' then k.floors + 1 + u % 2 else 1 + (u * 7) % greatest(k.floors, 1) end as floor
) f;

-- Fresh stock: three sale listings were cut from a higher listed price (their prices as they stand), and
-- one of Rahul's listings has gone 25 days without its owner confirming it (reminded 11 days ago).
with cut as (
  select p.id, p.asking_price, row_number() over (order by p.created_at, p.id) as k
  from public.properties p join public.users u on u.id = p.agent_id
  where p.status = 'active' and not p.is_deleted and p.deal_type = 'sale' and p.asking_price > 0
    and u.email in ('omar@demo.trovex.ae', 'priya@demo.trovex.ae', 'fatima@demo.trovex.ae')
  order by p.created_at, p.id
  limit 3
),
listed as (
  update public.properties p
  set listed_price = round(c.asking_price / (0.97 - 0.03 * c.k), -3), price_reduced = true,
      price_changed_at = now() - make_interval(days => 2 * c.k::int)
  from cut c where p.id = c.id
  returning p.id, p.listed_price, p.asking_price, p.price_changed_at
)
insert into public.price_changes (property_id, old_price, new_price, changed_at, matched_at)
select id, listed_price, asking_price, price_changed_at, price_changed_at from listed;

update public.properties set confirmed_at = now() - interval '25 days', confirm_reminded_at = now() - interval '11 days'
where id = (
  select p.id from public.properties p join public.users u on u.id = p.agent_id
  where u.email = 'rahul@demo.trovex.ae' and p.status = 'active' and not p.is_deleted
  order by p.created_at, p.id limit 1
);

-- Closed deals read as weeks old, not as sold on the day the seed ran.
update public.properties set closed_at = now() - interval '38 days' where status = 'sold';
update public.properties set closed_at = now() - interval '61 days' where status = 'rented';

-- Co-broke proposals with their splits: Priya's to Sara was accepted, Layla's to Omar declined, and
-- Fatima's to Sara still waits for Sara's answer.
insert into public.messages (sender_id, receiver_id, property_id, message_text, is_read, created_at)
select s.sender::uuid, s.receiver::uuid, p.id,
       format('COBROKE_REQUEST:%s|%s%s in %s at AED %s|%s', u.full_name,
              case when p.bedrooms is not null then p.bedrooms || 'BR ' else '' end, p.property_type,
              coalesce(l.name, 'UAE'), to_char(p.asking_price, 'FM999,999,999,999'), s.split),
       true, now() - (s.minutes || ' minutes')::interval
from (values
  ('a0000000-0000-4000-8000-000000000003', 'a0000000-0000-4000-8000-000000000001', '50/50', 1400),
  ('a0000000-0000-4000-8000-000000000007', 'a0000000-0000-4000-8000-000000000002', '60/40', 2200),
  ('a0000000-0000-4000-8000-000000000005', 'a0000000-0000-4000-8000-000000000001', '40/60', 240)
) as s (sender, receiver, split, minutes)
join public.users u on u.id = s.sender::uuid
join lateral (
  select * from public.properties where agent_id = s.receiver::uuid and status = 'active' and not is_deleted
  order by created_at desc limit 1
) p on true
left join public.locations l on l.id = p.location_id;

update public.cobroke_proposals set state = 'accepted'
where proposer_id = 'a0000000-0000-4000-8000-000000000003' and receiver_id = 'a0000000-0000-4000-8000-000000000001';
update public.cobroke_proposals set state = 'declined'
where proposer_id = 'a0000000-0000-4000-8000-000000000007' and receiver_id = 'a0000000-0000-4000-8000-000000000002';
update public.cobroke_proposals set answered_at = created_at + interval '25 minutes' where state <> 'proposed';

insert into public.messages (sender_id, receiver_id, property_id, message_text, is_read, created_at)
select receiver_id, proposer_id, property_id, '✅ I''d love to co-broke on this! Let''s connect.', true, answered_at
from public.cobroke_proposals where state = 'accepted';

-- Where each community lies: its centre and half the size of its box, in degrees (public map data,
-- rounded); the boxes of neighbouring communities do not overlap.
update public.locations l
set latitude = c.lat, longitude = c.lng,
    min_latitude = c.lat - c.half_lat, max_latitude = c.lat + c.half_lat,
    min_longitude = c.lng - c.half_lng, max_longitude = c.lng + c.half_lng
from (values
  ('Dubai Marina', 25.0830, 55.1420, 0.0050, 0.0050), ('Downtown Dubai', 25.1972, 55.2744, 0.0050, 0.0060),
  ('Business Bay', 25.1850, 55.2680, 0.0040, 0.0100), ('Jumeirah Village Circle', 25.0580, 55.2060, 0.0060, 0.0060),
  ('Palm Jumeirah', 25.1124, 55.1390, 0.0150, 0.0200), ('Arabian Ranches', 25.0500, 55.2680, 0.0070, 0.0080),
  ('Dubai Hills Estate', 25.1080, 55.2450, 0.0080, 0.0080), ('Jumeirah Lake Towers', 25.0700, 55.1420, 0.0040, 0.0050),
  ('Dubai Creek Harbour', 25.2045, 55.3477, 0.0050, 0.0060), ('Mirdif', 25.2190, 55.4200, 0.0080, 0.0080),
  ('Al Barsha', 25.1100, 55.2000, 0.0060, 0.0080), ('Jumeirah Beach Residence', 25.0775, 55.1320, 0.0025, 0.0018),
  ('DAMAC Hills', 25.0230, 55.2500, 0.0070, 0.0080), ('Town Square', 25.0100, 55.2900, 0.0060, 0.0060),
  ('Dubai South', 24.8900, 55.1600, 0.0150, 0.0150), ('Al Furjan', 25.0270, 55.1500, 0.0050, 0.0060),
  ('Motor City', 25.0450, 55.2350, 0.0040, 0.0040), ('Dubai Silicon Oasis', 25.1210, 55.3830, 0.0060, 0.0060),
  ('International City', 25.1650, 55.4100, 0.0060, 0.0070), ('Emirates Hills', 25.0680, 55.1720, 0.0040, 0.0040),
  ('The Springs', 25.0585, 55.1840, 0.0035, 0.0040), ('Meydan', 25.1550, 55.2950, 0.0060, 0.0060),
  ('Al Quoz', 25.1400, 55.2300, 0.0070, 0.0080), ('Deira', 25.2700, 55.3200, 0.0080, 0.0080),
  ('Jumeirah Golf Estates', 25.0200, 55.2000, 0.0060, 0.0070), ('Mohammed Bin Rashid City', 25.1750, 55.3200, 0.0060, 0.0060),
  ('Dubai Sports City', 25.0380, 55.2200, 0.0045, 0.0045), ('Discovery Gardens', 25.0400, 55.1400, 0.0040, 0.0050),
  ('Al Reem Island', 24.4970, 54.4050, 0.0060, 0.0080), ('Saadiyat Island', 24.5450, 54.4330, 0.0080, 0.0100),
  ('Yas Island', 24.4900, 54.6050, 0.0080, 0.0100), ('Al Raha Beach', 24.4490, 54.6000, 0.0040, 0.0080),
  ('Khalifa City', 24.4150, 54.5700, 0.0070, 0.0080), ('Masdar City', 24.4270, 54.6150, 0.0040, 0.0050),
  ('Al Reef', 24.4550, 54.6750, 0.0050, 0.0060),
  ('Aljada', 25.3050, 55.4650, 0.0050, 0.0050), ('Al Majaz', 25.3270, 55.3850, 0.0040, 0.0050),
  ('Al Nahda Sharjah', 25.3000, 55.3750, 0.0040, 0.0050), ('Muwaileh', 25.2900, 55.4450, 0.0040, 0.0050),
  ('Al Nuaimiya', 25.3900, 55.4600, 0.0040, 0.0050), ('Ajman Downtown', 25.4050, 55.4350, 0.0040, 0.0050),
  ('Al Marjan Island', 25.6700, 55.7350, 0.0060, 0.0080), ('Mina Al Arab', 25.7000, 55.8100, 0.0050, 0.0060),
  ('Umm Al Quwain Marina', 25.5600, 55.5900, 0.0050, 0.0060), ('Fujairah Beach', 25.1300, 56.3400, 0.0060, 0.0040)
) as c (name, lat, lng, half_lat, half_lng)
where l.name = c.name;

-- Each building stands at one point inside its community's box (land at the listing's own), so the
-- listings of a tower share a pin.
update public.properties p
set latitude = round((l.min_latitude + (l.max_latitude - l.min_latitude) * (0.1 + 0.8 * (abs(hashtext(coalesce(p.building_name, p.id::text) || ':lat')) % 1000) / 1000.0))::numeric, 6),
    longitude = round((l.min_longitude + (l.max_longitude - l.min_longitude) * (0.1 + 0.8 * (abs(hashtext(coalesce(p.building_name, p.id::text) || ':lng')) % 1000) / 1000.0))::numeric, 6)
from public.locations l
where l.id = p.location_id and l.latitude is not null;

-- Broker card numbers (RERA BRN) that agreements name.
update public.users u set broker_card_number = c.brn
from (values
  ('a0000000-0000-4000-8000-000000000001', '41872'), ('a0000000-0000-4000-8000-000000000002', '38215'),
  ('a0000000-0000-4000-8000-000000000003', '52390'), ('a0000000-0000-4000-8000-000000000004', '47731'),
  ('a0000000-0000-4000-8000-000000000005', '60418'), ('a0000000-0000-4000-8000-000000000006', '55904'),
  ('a0000000-0000-4000-8000-000000000007', '44657')
) as c (id, brn)
where u.id = c.id::uuid;

-- Priya's accepted co-broke with Sara has its agreement, signed by Priya; Sara signs it in the demo.
select app_private.draft_cobroke_agreement(p, 1)
from public.cobroke_proposals p
where p.state = 'accepted' and p.proposer_id = 'a0000000-0000-4000-8000-000000000003' and p.receiver_id = 'a0000000-0000-4000-8000-000000000001';
update public.cobroke_agreements set proposer_signed_at = now() - interval '3 hours'
where proposer_id = 'a0000000-0000-4000-8000-000000000003' and receiver_id = 'a0000000-0000-4000-8000-000000000001';

-- Viewings, in Gulf time: Omar offers Sara three times for her newest listing (Sara answers in the
-- demo); Fatima viewed one of Layla's yesterday afternoon and said how it went.
insert into public.viewing_requests (requester_id, property_id, slots)
select 'a0000000-0000-4000-8000-000000000002', p.id,
       array[(date_trunc('day', now() at time zone 'Asia/Dubai') + interval '1 day 11 hours') at time zone 'Asia/Dubai',
             (date_trunc('day', now() at time zone 'Asia/Dubai') + interval '1 day 17 hours 30 minutes') at time zone 'Asia/Dubai',
             (date_trunc('day', now() at time zone 'Asia/Dubai') + interval '2 days 10 hours') at time zone 'Asia/Dubai']
from (select id from public.properties where agent_id = 'a0000000-0000-4000-8000-000000000001' and status = 'active' and not is_deleted
      order by created_at desc limit 1) p;

insert into public.viewing_requests (requester_id, property_id, slots)
select 'a0000000-0000-4000-8000-000000000005', p.id,
       array[(date_trunc('day', now() at time zone 'Asia/Dubai') + interval '1 day 16 hours') at time zone 'Asia/Dubai']
from (select id from public.properties where agent_id = 'a0000000-0000-4000-8000-000000000007' and status = 'active' and not is_deleted
      order by created_at desc limit 1) p;
update public.viewing_requests set state = 'accepted', chosen_slot = slots[1]
where requester_id = 'a0000000-0000-4000-8000-000000000005' and listing_agent_id = 'a0000000-0000-4000-8000-000000000007';
-- Moved to yesterday afternoon, as if the request had been made days ago.
update public.viewing_requests
set slots = array[(date_trunc('day', now() at time zone 'Asia/Dubai') - interval '1 day' + interval '16 hours') at time zone 'Asia/Dubai'],
    chosen_slot = (date_trunc('day', now() at time zone 'Asia/Dubai') - interval '1 day' + interval '16 hours') at time zone 'Asia/Dubai',
    created_at = now() - interval '3 days', answered_at = now() - interval '3 days' + interval '40 minutes',
    reminded_at = now() - interval '1 day', feedback_asked_at = now() - interval '20 hours'
where requester_id = 'a0000000-0000-4000-8000-000000000005' and listing_agent_id = 'a0000000-0000-4000-8000-000000000007';
insert into public.viewing_feedback (viewing_id, agent_id, outcome, note)
select id, requester_id, 'offer_expected', 'Clients liked the layout; offer expected after their mortgage pre-approval.'
from public.viewing_requests
where requester_id = 'a0000000-0000-4000-8000-000000000005' and listing_agent_id = 'a0000000-0000-4000-8000-000000000007';
