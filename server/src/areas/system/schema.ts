// Tables of the system area.
export const schema = `
create table if not exists depts (
  dept_id integer primary key,
  parent_id integer not null default 0,
  dept_name text not null,
  order_num integer not null default 0,
  leader text not null default '',
  phone text not null default '',
  status text not null default '0'
);
create table if not exists roles (
  role_id integer primary key,
  role_name text not null,
  role_key text not null unique,
  role_sort integer not null default 0
);
create table if not exists posts (
  post_id integer primary key,
  post_code text not null unique,
  post_name text not null,
  post_sort integer not null default 0
);
create table if not exists users (
  user_id integer primary key autoincrement,
  dept_id integer references depts(dept_id),
  user_name text not null unique,
  nick_name text not null,
  email text not null default '',
  phonenumber text not null default '',
  sex text not null default '',
  avatar text not null default '',
  password text not null,
  status text not null default '0',
  del_flag integer not null default 0,
  role text not null check (role in ('admin', 'installer', 'staff')),
  role_id integer references roles(role_id),
  post_id integer references posts(post_id),
  company_name text not null default '',
  create_time text not null,
  update_time text not null default '',
  remark text not null default ''
);
create index if not exists users_phone on users(phonenumber);
create table if not exists dict_data (
  dict_code integer primary key autoincrement,
  dict_type text not null,
  dict_sort integer not null,
  dict_label text not null,
  dict_value text not null,
  list_class text not null default 'default',
  status text not null default '0',
  unique (dict_type, dict_value)
);
create table if not exists water_group (
  water_group_id integer primary key,
  parent_id integer not null default 0,
  name text not null,
  level integer not null,
  sort integer not null default 0
);
`
