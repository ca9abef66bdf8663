-- Settings every process of a deployment shares, as PostgreSQL has had them from its first step.
CREATE TABLE deployment_settings (name TEXT PRIMARY KEY, value TEXT NOT NULL);
