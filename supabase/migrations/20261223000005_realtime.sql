-- Change feeds the app subscribes to: unread badge and threads, credit decisions, balance, inventory.
alter publication supabase_realtime add table
  public.messages, public.credit_requests, public.users, public.developer_units;
