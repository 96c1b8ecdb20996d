-- A node with sub-navigation but no children normally answers an empty children_list; some answer
-- none at all (the app then says the second level has no columns).
ALTER TABLE content_categories ADD COLUMN lists_children INTEGER NOT NULL DEFAULT 1;
