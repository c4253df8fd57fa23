// Tables of the device area.
export const schema = `
create table if not exists iot_product (
  product_id integer primary key,
  product_name text not null,
  product_code text not null,
  remark text
);
create table if not exists iot_model (
  product_id integer not null references iot_product(product_id),
  identifier text not null,
  name text not null,
  kind text not null,
  type text not null,
  unit text not null default '',
  true_text text,
  false_text text,
  enum_json text,
  communic_protocol integer,
  rel_identifier text,
  specs text,
  device_type text,
  is_show_app integer not null default 0,
  sort integer not null default 0,
  primary key (product_id, identifier)
);
create table if not exists iot_device (
  device_id integer primary key,
  device_name text not null,
  serial_number text not null unique,
  product_id integer not null references iot_product(product_id),
  status integer not null,
  water_works_id integer,
  group_id integer,
  dept_name text,
  img_url text not null default '',
  network_address text,
  longitude real,
  latitude real,
  speed real,
  altitude real,
  speed_altitude text,
  firmware_version text,
  is_show_home integer not null default 0,
  last_up_time text,
  active_time text,
  create_time text not null,
  remark text
);
create table if not exists iot_device_value (
  device_id integer not null references iot_device(device_id) on delete cascade,
  identifier text not null,
  shadow text,
  max real,
  update_time text,
  primary key (device_id, identifier)
);
create table if not exists iot_device_installer (
  device_id integer not null references iot_device(device_id) on delete cascade,
  user_name text not null,
  primary key (device_id, user_name)
);
create table if not exists iot_command_log (
  log_id integer primary key autoincrement,
  device_id integer not null,
  serial_number text not null,
  model_identifier text not null,
  message text not null,
  user_name text not null,
  result text not null,
  create_time text not null
);
create table if not exists iot_group (
  group_id integer primary key,
  group_name text not null,
  group_order integer not null default 0,
  remark text not null default '',
  create_time text not null
);
create table if not exists iot_device_param (
  device_id integer not null references iot_device(device_id) on delete cascade,
  identifier text not null,
  name text not null,
  type text not null,
  value text not null,
  unit text not null default '',
  min real,
  max real,
  sort integer not null default 0,
  primary key (device_id, identifier)
);
create table if not exists iot_device_config (
  device_id integer primary key references iot_device(device_id) on delete cascade,
  last_up_time text
);
create table if not exists iot_config_log (
  log_id integer primary key autoincrement,
  device_id integer not null,
  config_data text not null,
  user_name text not null,
  create_time text not null
);
create table if not exists iot_device_notice (
  notice_id integer primary key autoincrement,
  device_id integer not null unique references iot_device(device_id) on delete cascade,
  title text not null,
  content text not null,
  create_time text not null
);
create table if not exists factory_purifier (
  purifier_id integer primary key,
  purifier_sn text not null unique,
  purifier_name text,
  purifier_type integer,
  made_factory text,
  made_year integer,
  device_id integer unique references iot_device(device_id) on delete set null,
  device_sn text,
  bind_by text,
  bind_time text,
  create_time text not null
);
create table if not exists install_option (
  option_id integer primary key autoincrement,
  product_id integer not null,
  check_title text not null,
  sort integer not null default 0
);
create table if not exists install_confirm (
  confirm_id integer primary key autoincrement,
  device_id integer not null unique references iot_device(device_id) on delete cascade,
  remark text not null default '',
  install_img text not null default '',
  status integer not null default 0,
  create_by text not null,
  create_time text not null,
  update_time text not null
);
create table if not exists install_confirm_option (
  confirm_id integer not null references install_confirm(confirm_id) on delete cascade,
  option_id integer not null,
  check_title text not null,
  is_check_success integer not null,
  primary key (confirm_id, option_id)
);
`
