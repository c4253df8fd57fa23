// Tables of the water works area.
export const schema = `
create table if not exists water_works (
  id integer primary key,
  water_works_name text not null,
  dept_id integer,
  dept_name text not null default '',
  address text not null default '',
  contact text not null default '',
  phone text not null default '',
  longitude real,
  latitude real,
  daily_capacity integer,
  status text not null default '0',
  create_time text not null
);
create table if not exists ad_info (
  ad_id integer primary key,
  water_works_id integer not null,
  ad_code text not null,
  ad_name text not null,
  ad_imgs_url text not null default '',
  status text not null default '0',
  create_time text not null
);
create table if not exists meter_apply (
  apply_id integer primary key autoincrement,
  apply_title text not null,
  apply_name text not null,
  phone_num text not null,
  status text not null default '0',
  address text not null default '',
  apply_count integer not null default 1,
  remark text not null default '',
  install_name text not null default '',
  install_phone_num text not null default '',
  water_works_id integer,
  water_works_name text not null default '',
  dept_name text not null default '',
  create_time text not null,
  update_time text not null default ''
);
create table if not exists water_family (
  family_id integer primary key,
  family_name text not null,
  family_bind_code text not null,
  phone_num text not null default '',
  family_address text not null default '',
  device_code text not null,
  last_up_value real,
  last_up_time text,
  owed_amount real,
  account_balance real,
  water_works_id integer not null,
  water_group_id integer not null
);
create table if not exists water_bill (
  family_statistics_id integer primary key autoincrement,
  family_id integer not null references water_family(family_id),
  year_month text not null,
  last_value real not null,
  current_value real not null,
  end_time text not null,
  total_user_water real not null,
  unit_price real not null,
  total_amount real not null,
  payment_status integer not null default 0,
  payment_time text not null default ''
);
create table if not exists meter_reading (
  reading_id integer primary key autoincrement,
  family_id integer not null references water_family(family_id),
  read_value real not null,
  read_by text not null,
  read_time text not null
);
`
