-- A thread is between two agents. The send policy already refuses a message to oneself from the app;
-- the table refuses it too, so server functions and administrators' tools cannot store one either.
-- NOT VALID first: adding it takes no long lock on a large table; VALIDATE then checks the old rows.
alter table public.messages add constraint messages_to_another_agent check (sender_id <> receiver_id) not valid;
alter table public.messages validate constraint messages_to_another_agent;
